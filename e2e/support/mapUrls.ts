/** Where the test build of the app takes its map tiles and addresses: the demo server. */
export function demoTileTemplate(port: number): string {
  return `http://localhost:${port}/kaart/{z}/{x}/{y}.png`;
}

export function demoGeocoderUrl(port: number): string {
  return `http://localhost:${port}/locatieserver`;
}

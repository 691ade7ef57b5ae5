/** Whether a cluster's marker shows the cluster as it is now. */
export const ClusterState = {
  /** Just made; its marker is yet to be made from scratch. */
  NEW: 'NEW',
  /** Members joined after its marker was made; the marker must be remade. */
  NEEDS_UPDATE: 'NEEDS_UPDATE',
  /** Its marker shows its current members, position and icon. */
  UPDATED: 'UPDATED',
} as const;

export type ClusterState = (typeof ClusterState)[keyof typeof ClusterState];

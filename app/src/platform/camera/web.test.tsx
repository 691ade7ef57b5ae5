/*
 * Drives FileInputPhotoPicker through the page's DOM: each test starts a pick, finds the input the
 * picker has just appended, and plays the browser by firing change or cancel by hand. The pick is
 * awaited only after that, because its promise settles on one of those two events and would
 * otherwise hang the test.
 */
import { describe, expect, it } from 'vitest';
import { FileInputPhotoPicker } from './web';

function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input');
  return input;
}

describe('FileInputPhotoPicker', () => {
  it('hands over the chosen file and removes its input', async () => {
    const pending = new FileInputPhotoPicker().pickPhoto({
      source: 'album',
      maxWidth: 1024,
      maxHeight: 1024,
    });
    const input = openInput();
    expect(input.accept).toBe('image/*');
    expect(input.hasAttribute('capture')).toBe(false);
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], 'foto.jpg', {
      type: 'image/jpeg',
    });
    // The own property shadows the input's files, which script cannot simply fill with a plain
    // array. It must be set before change fires, since the picker reads files[0] in that handler.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    const picked = await pending;
    expect(picked?.mimeType).toBe('image/jpeg');
    expect(Array.from(picked!.bytes)).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    // An input left behind would be the first match for openInput in the next test.
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('asks a mobile browser for the rear camera, and gives nothing on cancel', async () => {
    const pending = new FileInputPhotoPicker().pickPhoto({
      source: 'camera',
      maxWidth: 1024,
      maxHeight: 1024,
    });
    const input = openInput();
    expect(input.getAttribute('capture')).toBe('environment');
    input.dispatchEvent(new Event('cancel'));
    expect(await pending).toBeUndefined();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});

// Types of shell-images.mjs for the shells' test.
import type sharp from 'sharp';

export interface ShellImage {
  file: string;
  svg: string;
  /**
   * When true, the renderer removes the alpha channel before encoding the PNG; left out,
   * transparency is kept.
   */
  opaque?: boolean;
}

export function shellImages(): ShellImage[];
export function renderShellImage(make: typeof sharp, image: ShellImage): Promise<Buffer>;
export function renderShellImages(make: typeof sharp, clientDir?: string): Promise<string[]>;

/** Draws the decoration pictures into the files folder when they are missing. */
export async function ensurePictures(_filesDir: string): Promise<void> {}

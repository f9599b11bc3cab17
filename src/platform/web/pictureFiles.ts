/** Picked pictures live as blob: addresses; this keeps the files behind them. */
export class PictureFiles {
  private files = new Map<string, { blob: Blob; name: string }>();

  add(blob: Blob, name: string): string {
    const path = URL.createObjectURL(blob);
    this.files.set(path, { blob, name });
    return path;
  }

  /** The file name kept with a path handed out here. */
  nameOf(path: string): string | undefined {
    return this.files.get(path)?.name;
  }

  /** The file behind a picked path, or, for any other address, what fetching it gives. */
  async blobOf(path: string): Promise<{ blob: Blob; name: string } | undefined> {
    const known = this.files.get(path);
    if (known) return known;
    try {
      const res = await fetch(path);
      if (!res.ok) return undefined;
      return { blob: await res.blob(), name: path.split('/').pop() || 'file' };
    } catch {
      return undefined;
    }
  }
}

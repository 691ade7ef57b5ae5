/**
 * The notices of the sealed stores (data that could not be read and was
 * removed), for the screen to show; each text once until dismissed.
 */
class StorageNotices {
  private texts: readonly string[] = [];
  private readonly listeners = new Set<() => void>();

  report(text: string): void {
    if (this.texts.includes(text)) return;
    this.texts = [...this.texts, text];
    this.listeners.forEach((l) => l());
  }

  dismiss(text: string): void {
    this.texts = this.texts.filter((t) => t !== text);
    this.listeners.forEach((l) => l());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly string[] => this.texts;
}

export const storageNotices = new StorageNotices();

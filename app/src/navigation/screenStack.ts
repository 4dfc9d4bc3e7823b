import type { ReactElement } from 'react';

/** One screen on the stack. `signal` aborts the moment the screen leaves the stack. */
export interface ScreenEntry {
  readonly id: number;
  readonly element: ReactElement;
  readonly signal: AbortSignal;
}

interface Slot extends ScreenEntry {
  readonly controller: AbortController;
  readonly settle: (result: unknown) => void;
  backHandler: (() => void) | null;
  /** What lies open over the screen (dialogs, sheets, pickers, menus), the latest last. */
  layers: Layer[];
}

interface Layer {
  readonly close: () => void;
}

export interface ExitHandler {
  (): void;
}

/**
 * The app's screens, bottom first. Every push returns a promise that settles when that screen
 * leaves the stack: with the popped result, or undefined when it was replaced or removed.
 * Screens beneath the top stay mounted and keep their state.
 */
export class ScreenStack {
  private slots: Slot[] = [];
  private nextId = 1;
  private snapshot: readonly ScreenEntry[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    initial: ReactElement,
    private readonly exit: ExitHandler,
  ) {
    this.slots = [this.makeSlot(initial, () => undefined)];
    this.publish();
  }

  push<T = unknown>(element: ReactElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.slots = [...this.slots, this.makeSlot(element, resolve as (r: unknown) => void)];
      this.publish();
    });
  }

  /** Puts `element` in place of the top screen, which leaves with no result. */
  replace(element: ReactElement): void {
    const top = this.slots.at(-1);
    this.slots = [...this.slots.slice(0, -1), this.makeSlot(element, () => undefined)];
    if (top) this.dismiss(top, undefined);
    this.publish();
  }

  /** Removes the top screen, handing `result` to whoever pushed it. The last screen stays. */
  pop(result?: unknown): void {
    if (this.slots.length <= 1) return;
    const top = this.slots.at(-1)!;
    this.slots = this.slots.slice(0, -1);
    this.dismiss(top, result);
    this.publish();
  }

  /** Makes `element` the only screen. */
  pushAndRemoveAll(element: ReactElement): void {
    const gone = this.slots;
    this.slots = [this.makeSlot(element, () => undefined)];
    for (const slot of gone.reverse()) this.dismiss(slot, undefined);
    this.publish();
  }

  /**
   * The system back action (Android's back button, the browser's back button): it closes what
   * was opened last over the top screen; with nothing open, the top screen's handler when it set
   * one, else a pop, else leaving the app from its last screen.
   */
  systemBack(): void {
    const top = this.slots.at(-1);
    const layer = top?.layers.at(-1);
    if (top && layer) {
      // Forgotten at once, so a second quick back goes on to what lies beneath.
      top.layers = top.layers.slice(0, -1);
      layer.close();
    } else if (top?.backHandler) top.backHandler();
    else if (this.slots.length > 1) this.pop();
    else this.exit();
  }

  /**
   * Records that something was opened over the screen `id`, which `close` closes as its own
   * cancel would. The returned function forgets it again, once it has closed by any way.
   */
  openLayer(id: number, close: () => void): () => void {
    const slot = this.slots.find((s) => s.id === id);
    if (!slot) return () => undefined;
    const layer: Layer = { close };
    slot.layers = [...slot.layers, layer];
    return () => {
      slot.layers = slot.layers.filter((open) => open !== layer);
    };
  }

  /** Leaves the app, whatever lies on the stack. */
  exitApp(): void {
    this.exit();
  }

  /** Lets the screen `id` take over the system back action while it is on top. */
  setBackHandler(id: number, handler: (() => void) | null): void {
    const slot = this.slots.find((s) => s.id === id);
    if (slot) slot.backHandler = handler;
  }

  isTop(id: number): boolean {
    return this.slots.at(-1)?.id === id;
  }

  entries = (): readonly ScreenEntry[] => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private makeSlot(element: ReactElement, settle: (result: unknown) => void): Slot {
    const controller = new AbortController();
    return {
      id: this.nextId++,
      element,
      controller,
      signal: controller.signal,
      settle,
      backHandler: null,
      layers: [],
    };
  }

  private dismiss(slot: Slot, result: unknown): void {
    slot.controller.abort();
    slot.settle(result);
  }

  private publish(): void {
    this.snapshot = this.slots.map(({ id, element, signal }) => ({ id, element, signal }));
    for (const listener of this.listeners) listener();
  }
}

import { TILE_CHANNEL } from "../platform/channel.ts";
import { BoundChannel, type ChannelSource } from "./channel-answer.ts";

/** Hears the quick-settings tile; each callback does nothing unless given. */
export interface TileListener {
  onStart?(): void;
  onStop?(): void;
  onDetached?(): void;
}

/** Hands the taps on the quick-settings tile to the registered listeners, in registration order. */
export class Tile {
  private readonly listeners: TileListener[] = [];
  private readonly bound: BoundChannel;

  constructor(channel: ChannelSource = TILE_CHANNEL) {
    this.bound = new BoundChannel(channel, (method) => this.handle(method));
  }

  /** Registers the handler now, before the native side may call. */
  attach(): void {
    void this.bound.channel;
  }

  addListener(listener: TileListener): void {
    this.attach();
    this.listeners.push(listener);
  }

  removeListener(listener: TileListener): void {
    const index = this.listeners.indexOf(listener);
    if (index !== -1) this.listeners.splice(index, 1);
  }

  private handle(method: string): null {
    // Walk a copy: a listener may come or go while a tap is handed out.
    for (const listener of [...this.listeners]) {
      if (method === "start") listener.onStart?.();
      else if (method === "stop") listener.onStop?.();
      else if (method === "detached") listener.onDetached?.();
    }
    return null;
  }
}

/** This context's end of the tile channel. */
export const tile = new Tile();

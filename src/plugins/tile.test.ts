/*
 * Drives the tile client through a scripted channel and reads the order of callbacks from one
 * array shared by the listeners. A handler must be registered before callIn, which addListener or
 * attach takes care of.
 */
import { describe, expect, it } from "vitest";
import { TILE_CHANNEL } from "../platform/channel.ts";
import { ScriptedChannel } from "./scripted-channel.ts";
import { Tile, type TileListener } from "./tile.ts";

function listener(name: string, heard: string[]): TileListener {
  return {
    onStart: () => void heard.push(`${name}:start`),
    onStop: () => void heard.push(`${name}:stop`),
    onDetached: () => void heard.push(`${name}:detached`),
  };
}

describe("Tile", () => {
  it("hands each tap to every listener in order, and ignores other names", async () => {
    const channel = new ScriptedChannel(TILE_CHANNEL);
    const tile = new Tile(channel);
    const heard: string[] = [];
    tile.addListener(listener("a", heard));
    // A listener without callbacks must be passed over and not stop the walk before "b".
    tile.addListener({});
    tile.addListener(listener("b", heard));
    // "wobble" matches no callback, yet it answers null like the others instead of failing.
    for (const method of ["start", "stop", "detached", "wobble"])
      expect(await channel.callIn(method)).toBeNull();
    expect(heard).toEqual(["a:start", "b:start", "a:stop", "b:stop", "a:detached", "b:detached"]);
  });

  it("does nothing without listeners, and survives a listener leaving during a tap", async () => {
    const channel = new ScriptedChannel(TILE_CHANNEL);
    const tile = new Tile(channel);
    tile.attach();
    expect(await channel.callIn("start")).toBeNull();
    const heard: string[] = [];
    const leaving: TileListener = { onStop: () => tile.removeListener(leaving) };
    tile.addListener(leaving);
    tile.addListener(listener("b", heard));
    // The first stop removes the leaving listener during the walk, and "b" must still hear that
    // tap as well as the next.
    await channel.callIn("stop");
    await channel.callIn("stop");
    expect(heard).toEqual(["b:stop", "b:stop"]);
  });
});

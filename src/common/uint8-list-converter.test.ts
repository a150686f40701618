/*
 * Feeds byte streams through the shared converter and compares the collected output. Two rounds
 * run on the same converter, which works because bind makes a new transform for each stream.
 */
import { describe, expect, it } from "vitest";
import { uint8ListToListIntConverter } from "./uint8-list-converter.ts";

async function collect<T>(stream: ReadableStream<T>): Promise<T[]> {
  const out: T[] = [];
  // The loop ends when the output closes, so a converter that didn't pass the end on would hang
  // the test.
  for await (const chunk of stream) out.push(chunk);
  return out;
}

describe("Uint8ListToListIntConverter", () => {
  it("passes each chunk on as a copy and ends with its input, for any number of streams", async () => {
    const source = new Uint8Array([1, 2, 255]);
    for (let run = 0; run < 2; run++) {
      const input = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(source);
          controller.enqueue(new Uint8Array([]));
          controller.enqueue(new Uint8Array([7]));
          controller.close();
        },
      });
      const chunks = await collect(uint8ListToListIntConverter.bind(input));
      // The empty chunk comes out as an empty list: chunks are neither dropped nor merged.
      expect(chunks).toEqual([[1, 2, 255], [], [7]]);
      expect(Array.isArray(chunks[0])).toBe(true);
    }
  });
});

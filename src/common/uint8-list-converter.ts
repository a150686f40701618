/**
 * Turns a stream of byte chunks into a stream of plain number lists, one copy per chunk; the end of the
 * input ends the output. One converter serves any number of streams.
 */
export class Uint8ListToListIntConverter {
  convert(chunk: Uint8Array): number[] {
    return Array.from(chunk);
  }

  /** A fresh transform for one stream (a TransformStream can carry only one). */
  transform(): TransformStream<Uint8Array, number[]> {
    return new TransformStream<Uint8Array, number[]>({
      transform: (chunk, controller) => controller.enqueue(this.convert(chunk)),
    });
  }

  bind(stream: ReadableStream<Uint8Array>): ReadableStream<number[]> {
    return stream.pipeThrough(this.transform());
  }
}

export const uint8ListToListIntConverter = new Uint8ListToListIntConverter();

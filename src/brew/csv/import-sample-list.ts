import type { BrewSample } from '../records/brew-sample';

/**
 * A sample of an imported series. Made by a constructor, not an object literal: the engine may
 * place the objects of a literal that mostly survive straight into the old generation, and then
 * the read's garbage waits in the young generation after the read; made here, the objects pass
 * through the young generation and its collections clear that garbage as the record is made.
 */
class ImportedSample implements BrewSample {
  constructor(
    readonly timeSeconds: number,
    readonly value: number,
  ) {}
}

// Samples a block: large enough that blocks are few, small enough that the last one wastes little.
const blockSamples = 4096;

/**
 * The samples of a series while a file is read, as time and value numbers in fixed blocks: a
 * sample object costs several times its two numbers, and a list that grows by copying leaves
 * every earlier copy behind as garbage. The objects a record holds are made once, at the end, so
 * the heap never holds the objects together with the read's garbage.
 */
export class ImportSampleList {
  private blocks: Float64Array[] = [];
  private count = 0;

  get length(): number {
    return this.count;
  }

  push(timeSeconds: number, value: number): void {
    const at = (this.count % blockSamples) * 2;
    if (at === 0) this.blocks.push(new Float64Array(blockSamples * 2));
    const block = this.blocks[this.blocks.length - 1] as Float64Array;
    block[at] = timeSeconds;
    block[at + 1] = value;
    this.count += 1;
  }

  /** The samples in the order pushed, as a frozen list; the list is left empty. */
  takeSamples(): readonly BrewSample[] {
    const { blocks, count } = this;
    this.blocks = [];
    this.count = 0;
    const samples = new Array<BrewSample>(count);
    for (let i = 0; i < count; i += 1) {
      const block = blocks[Math.floor(i / blockSamples)] as Float64Array;
      const at = (i % blockSamples) * 2;
      samples[i] = new ImportedSample(block[at] as number, block[at + 1] as number);
    }
    return Object.freeze(samples);
  }
}

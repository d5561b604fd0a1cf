/**
 * The embedding, override and isolate controls of Unicode's bidirectional
 * algorithm (LRE, RLE, PDF, LRO, RLO, LRI, RLI, FSI, PDI). Inside a name they
 * make the text read in another order than it is stored ("‮kcap" shows as
 * "pack"), so a catalogue text could pass for another.
 */
const DIRECTIONAL_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/**
 * `text` without directional embeddings, overrides and isolates, so it reads
 * in the order it is stored. The marks (LRM, RLM, ALM), which only place
 * neutral characters and cannot reorder letters, are kept, as is everything
 * else: right-to-left scripts still read right to left.
 */
export function withoutDirectionalControls(text: string): string {
  return text.replace(DIRECTIONAL_CONTROLS, "");
}

/**
 * Finds which of a fixed list of words occur in a text, all in one pass over the text
 * (an Aho–Corasick automaton). Characters that no word holds take the search back to its start.
 */
export class WordFinder {
  /** Index of each character code some word holds, else -1; codes beyond the table hold none. */
  private readonly symbolOf: Int32Array;
  private readonly symbols: number;
  /** next[node × symbols + symbol]: the automaton's step, failure links already folded in. */
  private readonly next: Int32Array;
  /** The words ending at a node, and the node whose words also end there (its dictionary link). */
  private readonly endingAt: number[][];
  private readonly dictionaryLink: Int32Array;

  constructor(private readonly words: readonly string[]) {
    let highest = 0;
    for (const word of words)
      for (let i = 0; i < word.length; i++) highest = Math.max(highest, word.charCodeAt(i));
    this.symbolOf = new Int32Array(highest + 1).fill(-1);
    let symbols = 0;
    for (const word of words) {
      for (let i = 0; i < word.length; i++) {
        const code = word.charCodeAt(i);
        if (this.symbolOf[code] === -1) this.symbolOf[code] = symbols++;
      }
    }
    this.symbols = Math.max(symbols, 1);

    const trie: number[][] = [[]];
    const endingAt: number[][] = [[]];
    words.forEach((word, index) => {
      let node = 0;
      for (let i = 0; i < word.length; i++) {
        const symbol = this.symbolOf[word.charCodeAt(i)]!;
        let child = trie[node]![symbol];
        if (child === undefined) {
          child = trie.length;
          trie.push([]);
          endingAt.push([]);
          trie[node]![symbol] = child;
        }
        node = child;
      }
      endingAt[node]!.push(index);
    });

    const nodes = trie.length;
    this.next = new Int32Array(nodes * this.symbols);
    this.dictionaryLink = new Int32Array(nodes).fill(-1);
    const fail = new Int32Array(nodes);
    const queue: number[] = [];
    for (let symbol = 0; symbol < this.symbols; symbol++) {
      const child = trie[0]![symbol];
      if (child !== undefined) {
        this.next[symbol] = child;
        queue.push(child);
      }
    }
    for (let head = 0; head < queue.length; head++) {
      const node = queue[head]!;
      const link = fail[node]!;
      this.dictionaryLink[node] = endingAt[link]!.length > 0 ? link : this.dictionaryLink[link]!;
      for (let symbol = 0; symbol < this.symbols; symbol++) {
        const child = trie[node]![symbol];
        const viaFailure = this.next[link * this.symbols + symbol]!;
        if (child === undefined) {
          this.next[node * this.symbols + symbol] = viaFailure;
        } else {
          this.next[node * this.symbols + symbol] = child;
          fail[child] = viaFailure;
          queue.push(child);
        }
      }
    }
    this.endingAt = endingAt;
  }

  /** found[i] is true when words[i] occurs in one of the texts. */
  findIn(texts: readonly string[]): boolean[] {
    const reached = new Uint8Array(this.endingAt.length);
    for (const text of texts) {
      let node = 0;
      for (let i = 0; i < text.length; i++) {
        const code = text.charCodeAt(i);
        const symbol = code < this.symbolOf.length ? this.symbolOf[code]! : -1;
        node = symbol === -1 ? 0 : this.next[node * this.symbols + symbol]!;
        reached[node] = 1;
      }
    }
    const found = this.words.map(() => false);
    for (let node = 0; node < reached.length; node++) {
      if (reached[node] === 0) continue;
      for (let at = node; at > 0; at = this.dictionaryLink[at]!) {
        for (const index of this.endingAt[at]!) found[index] = true;
      }
    }
    return found;
  }
}

import { HttpError, MESSAGES } from './errors.js';
import type { DeltaEntry } from './store/parts-plan.js';
import { DAY_MAPS } from '../../shared-code/record-parts.js';
import { MAX_NESTING } from './upload-stream.js';

// A delta body `{"set":[{"k":..,"d":..,"v":<part>}],"unset":[{"k":..,"d":..}]}` checked as JSON
// byte by byte as it arrives, without building its values: each part's text is kept as the
// bytes the device sent, which are the text it holds. Nothing is parsed into objects but names.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
/** Longest part name kept; a longer one cannot be a part of the record's layout. */
const MAX_NAME_BYTES = 4000;

const enum S {
  Value, // a value is expected
  After, // after a value inside a container: `,` or the closing bracket
  KeyOrEnd, // first key of an object, or `}`
  Key, // a key after `,`
  Colon,
  String,
  Escape,
  Hex,
  NumMinus, // after `-`
  NumZero, // after a leading 0
  NumInt,
  NumDot,
  NumFrac,
  NumE,
  NumESign,
  NumExp,
  Literal,
  Done,
}

const enum Role {
  Other,
  Top,
  List,
  Entry,
  Map,
}

interface Frame {
  array: boolean;
  role: Role;
  /** The key whose value is being read (objects whose keys matter), raw. */
  key: string | null;
  /** Where this container began, when its text is kept. */
  start: number;
  entry: Scanned | null;
}

interface Scanned {
  list: 'set' | 'unset';
  k?: unknown;
  d?: unknown;
  v?: [number, number];
  vKind?: 'object' | 'array' | 'other';
  days?: [string, number, number][];
}

const LITERALS: Record<number, number[]> = {
  0x74: [0x72, 0x75, 0x65], // true
  0x66: [0x61, 0x6c, 0x73, 0x65], // false
  0x6e: [0x75, 0x6c, 0x6c], // null
};

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const invalid = () => new HttpError(400, MESSAGES.invalidRequest);
const notDelta = () => new HttpError(400, MESSAGES.badDelta);

const enum F {
  ValueOrClose, // just after `[`
  Value,
  After,
  KeyOrClose, // just after `{`
  Key,
  Colon,
}

/**
 * Checks the JSON text of a container from just past its opening bracket, `open` containers deep
 * with it; returns where it ends (past its closing bracket), or -1 when it goes on past the chunk.
 * Refuses what the byte-by-byte reading refuses, at the same byte.
 */
function skipContainer(chunk: Buffer, i: number, open: number): number {
  const n = chunk.length;
  const outer = open;
  // Whether each open container is an array, from the outer one in.
  const arrays: boolean[] = [chunk[i - 1] === 0x5b];
  let state = arrays[0] ? F.ValueOrClose : F.KeyOrClose;
  while (i < n) {
    const c = chunk[i]!;
    if (isSpace(c)) {
      i++;
      continue;
    }
    switch (state) {
      case F.ValueOrClose:
      case F.Value:
        if (c === QUOTE) {
          i = skipString(chunk, i + 1);
          if (i < 0) return -1;
          state = F.After;
          continue;
        }
        if (c === 0x7b || c === 0x5b) {
          if (open >= MAX_NESTING) throw new HttpError(400, MESSAGES.tooDeep);
          open++;
          const array = c === 0x5b;
          arrays.push(array);
          state = array ? F.ValueOrClose : F.KeyOrClose;
          i++;
          continue;
        }
        if (c === 0x5d && state === F.ValueOrClose) break;
        i = c === 0x2d || isDigit(c) ? skipNumber(chunk, i) : skipLiteral(chunk, i, c);
        if (i < 0) return -1;
        state = F.After;
        continue;
      case F.After:
        if (c === 0x2c) {
          state = arrays[arrays.length - 1] ? F.Value : F.Key;
          i++;
          continue;
        }
        if (c !== (arrays[arrays.length - 1] ? 0x5d : 0x7d)) throw invalid();
        break;
      case F.KeyOrClose:
      case F.Key:
        if (c === QUOTE) {
          i = skipString(chunk, i + 1);
          if (i < 0) return -1;
          state = F.Colon;
          continue;
        }
        if (c === 0x7d && state === F.KeyOrClose) break;
        throw invalid();
      case F.Colon:
        if (c !== 0x3a) throw invalid();
        state = F.Value;
        i++;
        continue;
    }
    // The bracket at `i` closes the innermost container.
    i++;
    arrays.pop();
    if (--open < outer) return i;
    state = F.After;
  }
  return -1;
}

/** Past the closing quote of a string whose bytes start at `i`; -1 when it goes on past the chunk. */
function skipString(chunk: Buffer, i: number): number {
  const n = chunk.length;
  while (i < n) {
    const b = chunk[i]!;
    if (b === QUOTE) return i + 1;
    if (b < 0x20) throw invalid();
    if (b !== BACKSLASH) {
      i++;
      continue;
    }
    if (i + 1 >= n) return -1;
    const e = chunk[i + 1]!;
    if (e === 0x75) {
      for (let k = i + 2; k < i + 6; k++) {
        if (k >= n) return -1;
        const h = chunk[k]!;
        if (!(isDigit(h) || (h >= 0x61 && h <= 0x66) || (h >= 0x41 && h <= 0x46))) throw invalid();
      }
      i += 6;
    } else if (e === QUOTE || e === BACKSLASH || e === 0x2f || e === 0x62 || e === 0x66 || e === 0x6e || e === 0x72 || e === 0x74) {
      i += 2;
    } else {
      throw invalid();
    }
  }
  return -1;
}

/** Past a number starting at `i`; -1 when it may go on past the chunk. */
function skipNumber(chunk: Buffer, i: number): number {
  const n = chunk.length;
  if (chunk[i] === 0x2d) i++;
  if (i >= n) return -1;
  if (chunk[i] === 0x30) i++;
  else i = pastDigits(chunk, i);
  if (i >= n) return -1;
  if (chunk[i] === 0x2e) {
    i = pastDigits(chunk, i + 1);
    if (i >= n) return -1;
  }
  const e = chunk[i];
  if (e === 0x65 || e === 0x45) {
    i++;
    if (i < n && (chunk[i] === 0x2b || chunk[i] === 0x2d)) i++;
    i = pastDigits(chunk, i);
    if (i >= n) return -1;
  }
  return i;
}

/** Past the digits from `i`, of which there must be one unless the chunk ends first. */
function pastDigits(chunk: Buffer, i: number): number {
  const from = i;
  while (i < chunk.length && isDigit(chunk[i]!)) i++;
  if (i === from && i < chunk.length) throw invalid();
  return i;
}

/** Past `true`, `false` or `null` starting at `i`; -1 when it goes on past the chunk. */
function skipLiteral(chunk: Buffer, i: number, c: number): number {
  const rest = LITERALS[c];
  if (!rest) throw invalid();
  i++;
  for (const b of rest) {
    if (i >= chunk.length) return -1;
    if (chunk[i] !== b) throw invalid();
    i++;
  }
  return i;
}

export class DeltaReader {
  /** Bytes read so far. */
  length = 0;
  private readonly chunks: Buffer[] = [];
  private readonly starts: number[] = [];
  private state = S.Value;
  private readonly stack: Frame[] = [];
  private stringIsKey = false;
  private capture: number[] | null = null;
  private captureTooLong = false;
  private hexLeft = 0;
  private literal: number[] = [];
  private literalAt = 0;
  /** Start of the scalar value being read, when its text is kept. */
  private scalarStart = -1;
  private scalarRole: 'v' | 'day' | 'name' | null = null;
  private readonly entries: Scanned[] = [];
  private lists = { set: false, unset: false };
  private counted = 0;

  constructor(private readonly maxEntries: number) {}

  write(chunk: Buffer): void {
    this.chunks.push(chunk);
    this.starts.push(this.length);
    const base = this.length;
    this.length += chunk.length;
    const n = chunk.length;
    let i = 0;
    while (i < n) {
      const c = chunk[i]!;
      switch (this.state) {
        case S.String: {
          // The bulk of a body: runs of plain string bytes.
          let j = i;
          while (j < n) {
            const b = chunk[j]!;
            if (b === QUOTE || b === BACKSLASH || b < 0x20) break;
            j++;
          }
          if (this.capture) this.keep(chunk, i, j);
          if (j === n) return;
          const b = chunk[j]!;
          if (this.capture) this.keep(chunk, j, j + 1);
          if (b === QUOTE) this.endString(base + j + 1);
          else if (b === BACKSLASH) this.state = S.Escape;
          else throw invalid();
          i = j + 1;
          continue;
        }
        case S.Escape:
          if (this.capture) this.keep(chunk, i, i + 1);
          if (c === 0x75) {
            this.state = S.Hex;
            this.hexLeft = 4;
          } else if (c === QUOTE || c === BACKSLASH || c === 0x2f || c === 0x62 || c === 0x66 || c === 0x6e || c === 0x72 || c === 0x74) {
            this.state = S.String;
          } else {
            throw invalid();
          }
          i++;
          continue;
        case S.Hex:
          if (!(isDigit(c) || (c >= 0x61 && c <= 0x66) || (c >= 0x41 && c <= 0x46))) throw invalid();
          if (this.capture) this.keep(chunk, i, i + 1);
          if (--this.hexLeft === 0) this.state = S.String;
          i++;
          continue;
        case S.Value:
          if (isSpace(c)) {
            i++;
            continue;
          }
          if (c === 0x5d && this.arrayJustOpened) {
            this.arrayJustOpened = false;
            this.closeContainer(base + i + 1);
            i++;
            continue;
          }
          this.startValue(c, base + i);
          i++;
          // Inside a part's value nothing but its well-formedness matters: checked in one tight
          // loop when it ends in this chunk, else byte by byte below.
          if ((c === 0x7b || c === 0x5b) && this.stack[this.stack.length - 1]!.role === Role.Other) {
            const end = skipContainer(chunk, i, this.stack.length);
            if (end >= 0) {
              this.arrayJustOpened = false;
              this.closeContainer(base + end);
              i = end;
            }
          }
          continue;
        case S.After: {
          if (isSpace(c)) {
            i++;
            continue;
          }
          const top = this.stack[this.stack.length - 1]!;
          if (c === 0x2c) {
            this.state = top.array ? S.Value : S.Key;
          } else if (c === (top.array ? 0x5d : 0x7d)) {
            this.closeContainer(base + i + 1);
          } else {
            throw invalid();
          }
          i++;
          continue;
        }
        case S.KeyOrEnd:
        case S.Key:
          if (isSpace(c)) {
            i++;
            continue;
          }
          if (c === QUOTE) {
            this.stringIsKey = true;
            const top = this.stack[this.stack.length - 1]!;
            this.startCapture(top.role !== Role.Other && top.role !== Role.List);
            this.state = S.String;
          } else if (c === 0x7d && this.state === S.KeyOrEnd) {
            this.closeContainer(base + i + 1);
          } else {
            throw invalid();
          }
          i++;
          continue;
        case S.Colon:
          if (isSpace(c)) {
            i++;
            continue;
          }
          if (c !== 0x3a) throw invalid();
          this.state = S.Value;
          i++;
          continue;
        case S.Literal:
          if (c !== this.literal[this.literalAt]) throw invalid();
          i++;
          if (++this.literalAt === this.literal.length) this.endScalar(base + i);
          continue;
        case S.Done:
          if (!isSpace(c)) throw invalid();
          i++;
          continue;
        default: {
          // Numbers: each state takes its bytes; the first byte that cannot follow ends the number
          // and is read again as what comes after it.
          const next = this.numberStep(c);
          if (next === null) {
            this.endScalar(base + i);
            continue;
          }
          this.state = next;
          i++;
          continue;
        }
      }
    }
  }

  /** The delta once the body ended; throws the refusal when the body was not a whole delta. */
  end(): { set: DeltaEntry[]; unset: DeltaEntry[] } {
    if (this.state === S.NumZero || this.state === S.NumInt || this.state === S.NumFrac || this.state === S.NumExp) {
      this.endScalar(this.length);
    }
    if (this.state !== S.Done) throw invalid();
    if (!this.lists.set || !this.lists.unset) throw notDelta();
    const set: DeltaEntry[] = [];
    const unset: DeltaEntry[] = [];
    for (const e of this.entries) {
      const entry: DeltaEntry = { k: e.k as string };
      if (e.d !== undefined) entry.d = e.d as string;
      if (e.v) {
        if (e.days && e.d === undefined && DAY_MAPS.includes(entry.k)) {
          entry.days = e.days.map(([name, start, end]) => [name, this.text(start, end)]);
        } else {
          entry.t = this.text(e.v[0], e.v[1]);
        }
      }
      (e.list === 'set' ? set : unset).push(entry);
    }
    this.chunks.length = 0;
    this.starts.length = 0;
    return { set, unset };
  }

  private text(start: number, end: number): string {
    let first = 0;
    let lo = 0;
    let hi = this.starts.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (this.starts[mid]! <= start) {
        first = mid;
        lo = mid + 1;
      } else {
        hi = mid - 1;
      }
    }
    const chunk = this.chunks[first]!;
    const offset = this.starts[first]!;
    if (end - offset <= chunk.length) return chunk.toString('utf8', start - offset, end - offset);
    const pieces: Buffer[] = [];
    for (let k = first; k < this.chunks.length && this.starts[k]! < end; k++) {
      const c = this.chunks[k]!;
      const from = Math.max(0, start - this.starts[k]!);
      const to = Math.min(c.length, end - this.starts[k]!);
      pieces.push(c.subarray(from, to));
    }
    return Buffer.concat(pieces, end - start).toString('utf8');
  }

  private keep(chunk: Buffer, from: number, to: number): void {
    const capture = this.capture!;
    if (capture.length + (to - from) > MAX_NAME_BYTES) {
      this.captureTooLong = true;
      capture.length = 0;
      return;
    }
    for (let k = from; k < to; k++) capture.push(chunk[k]!);
  }

  private startCapture(on: boolean): void {
    this.capture = on ? [] : null;
    this.captureTooLong = false;
  }

  /** The captured string's value (the quotes included in the capture), or null when too long. */
  private captured(): string | null {
    const capture = this.capture;
    this.capture = null;
    if (!capture || this.captureTooLong) return null;
    return JSON.parse('"' + Buffer.from(capture).toString('utf8')) as string;
  }

  private startValue(c: number, at: number): void {
    this.arrayJustOpened = false;
    const parent = this.stack[this.stack.length - 1];
    const role = this.roleOfValue(parent);
    if (c === 0x7b || c === 0x5b) {
      const array = c === 0x5b;
      if (this.stack.length >= MAX_NESTING) throw new HttpError(400, MESSAGES.tooDeep);
      let frameRole = Role.Other;
      let entry: Scanned | null = null;
      if (!parent) {
        if (array) throw notDelta();
        frameRole = Role.Top;
      } else if (role === 'list') {
        if (!array) throw notDelta();
        frameRole = Role.List;
        this.lists[parent.key as 'set' | 'unset'] = true;
        // The same list named twice: the last one counts, as in JSON.parse.
        const name = parent.key as 'set' | 'unset';
        for (let k = this.entries.length - 1; k >= 0; k--) if (this.entries[k]!.list === name) this.entries.splice(k, 1);
      } else if (role === 'entry') {
        if (array) throw notDelta();
        frameRole = Role.Entry;
        if (++this.counted > this.maxEntries) throw new HttpError(413, MESSAGES.tooManyParts(this.maxEntries));
        entry = { list: this.listName() };
        this.entries.push(entry);
      } else if (role === 'v') {
        const e = parent!.entry!;
        e.vKind = array ? 'array' : 'object';
        e.v = [at, -1];
        e.days = undefined;
        if (!array && e.list === 'set') {
          frameRole = Role.Map;
          e.days = [];
        }
      }
      if (role === 'day') this.countDay(parent!);
      this.stack.push({ array, role: frameRole, key: null, start: at, entry: entry ?? parent?.entry ?? null });
      this.state = array ? S.Value : S.KeyOrEnd;
      // `[]`: the closing bracket comes where a value would.
      this.arrayJustOpened = array;
      return;
    }
    if (!parent) throw notDelta();
    if (role === 'list') throw notDelta();
    if (role === 'entry') throw notDelta();
    if (role === 'day') this.countDay(parent);
    this.scalarStart = at;
    this.scalarRole = role === 'v' ? 'v' : role === 'day' ? 'day' : role === 'name' ? 'name' : null;
    if (c === QUOTE) {
      this.stringIsKey = false;
      this.startCapture(role === 'name');
      if (this.capture) this.capture.length = 0;
      this.state = S.String;
      return;
    }
    if (role === 'name') {
      // A name that is not a string: kept as a mark of a damaged entry.
      parent.entry![parent.key as 'k' | 'd'] = null;
      this.scalarRole = null;
    }
    if (c === 0x2d) this.state = S.NumMinus;
    else if (c === 0x30) this.state = S.NumZero;
    else if (isDigit(c)) this.state = S.NumInt;
    else if (LITERALS[c]) {
      this.literal = LITERALS[c]!;
      this.literalAt = 0;
      this.state = S.Literal;
    } else {
      throw invalid();
    }
  }

  private arrayJustOpened = false;

  /** Days of a whole day map are parts too: counted as they come, before they are kept. */
  private countDay(map: Frame): void {
    const k = map.entry!.k;
    if (typeof k === 'string' && !DAY_MAPS.includes(k)) return;
    if (++this.counted > this.maxEntries) throw new HttpError(413, MESSAGES.tooManyParts(this.maxEntries));
  }

  private listName(): 'set' | 'unset' {
    return this.stack[this.stack.length - 2]!.key as 'set' | 'unset';
  }

  /** What the value about to start is to the delta, from the container it sits in. */
  private roleOfValue(parent: Frame | undefined): 'list' | 'entry' | 'v' | 'name' | 'day' | null {
    if (!parent) return null;
    switch (parent.role) {
      case Role.Top:
        return parent.key === 'set' || parent.key === 'unset' ? 'list' : null;
      case Role.List:
        return 'entry';
      case Role.Entry:
        if (parent.key === 'v' && parent.entry!.list === 'set') return 'v';
        if (parent.key === 'k' || parent.key === 'd') return 'name';
        return null;
      case Role.Map:
        return 'day';
      default:
        return null;
    }
  }

  private endString(end: number): void {
    if (this.stringIsKey) {
      this.stringIsKey = false;
      const top = this.stack[this.stack.length - 1]!;
      if (top.role === Role.Other || top.role === Role.List) {
        top.key = null;
      } else {
        const key = this.captured();
        // A name too long for a day: the map is then read whole, the slow way.
        if (key === null && top.role === Role.Map) top.entry!.days = undefined;
        top.key = key;
      }
      this.state = S.Colon;
      return;
    }
    if (this.scalarRole === 'name') {
      const value = this.captured();
      const top = this.stack[this.stack.length - 1]!;
      if (value === null) throw notDelta();
      top.entry![top.key as 'k' | 'd'] = value;
      this.scalarRole = null;
      this.afterValue();
      return;
    }
    this.capture = null;
    this.endScalar(end);
  }

  private endScalar(end: number): void {
    const top = this.stack[this.stack.length - 1]!;
    if (this.scalarRole === 'v') {
      const e = top.entry!;
      e.v = [this.scalarStart, end];
      e.vKind = 'other';
      e.days = undefined;
    } else if (this.scalarRole === 'day') {
      top.entry!.days?.push([top.key!, this.scalarStart, end]);
    }
    this.scalarRole = null;
    this.afterValue();
  }

  private closeContainer(end: number): void {
    const frame = this.stack.pop()!;
    const parent = this.stack[this.stack.length - 1];
    if (!parent) {
      this.state = S.Done;
      return;
    }
    if (parent.role === Role.Entry && parent.key === 'v' && frame.entry === parent.entry && parent.entry!.list === 'set') {
      parent.entry!.v![1] = end;
    } else if (parent.role === Role.Map) {
      parent.entry!.days?.push([parent.key!, frame.start, end]);
    }
    this.afterValue();
  }

  private afterValue(): void {
    this.state = this.stack.length === 0 ? S.Done : S.After;
  }

  private numberStep(c: number): S | null {
    switch (this.state) {
      case S.NumMinus:
        if (c === 0x30) return S.NumZero;
        if (isDigit(c)) return S.NumInt;
        throw invalid();
      case S.NumZero:
        if (c === 0x2e) return S.NumDot;
        if (c === 0x65 || c === 0x45) return S.NumE;
        return null;
      case S.NumInt:
        if (isDigit(c)) return S.NumInt;
        if (c === 0x2e) return S.NumDot;
        if (c === 0x65 || c === 0x45) return S.NumE;
        return null;
      case S.NumDot:
        if (isDigit(c)) return S.NumFrac;
        throw invalid();
      case S.NumFrac:
        if (isDigit(c)) return S.NumFrac;
        if (c === 0x65 || c === 0x45) return S.NumE;
        return null;
      case S.NumE:
        if (c === 0x2b || c === 0x2d) return S.NumESign;
        if (isDigit(c)) return S.NumExp;
        throw invalid();
      case S.NumESign:
        if (isDigit(c)) return S.NumExp;
        throw invalid();
      case S.NumExp:
        if (isDigit(c)) return S.NumExp;
        return null;
      default:
        throw invalid();
    }
  }
}

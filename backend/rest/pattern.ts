// The patterns of the match and imatch filters, checked before they reach the database. Postgres
// runs a pattern without back-references or lookaround in one pass over the text, in time that
// grows with the text and with the size of the pattern's automaton; a back-reference or a
// lookaround constraint makes it search instead, in time that can grow exponentially with the
// text, and on the embedded database one such request holds every other for its whole
// statement limit. Those are refused, and so are patterns whose automaton would be large: long
// ones, and ones whose counted repetitions multiply ("((.{0,16}){16}){16}").

/** The longest pattern accepted, in characters. */
export const MAX_PATTERN_LENGTH = 512;
/** The most a pattern may stand for once its counted repetitions are written out, in atoms. */
export const MAX_PATTERN_SIZE = 128;

/** Why a pattern is refused, in words for the caller. */
export class PatternRefused extends Error {}

const refuse = (why: string): never => {
  throw new PatternRefused(why);
};

/** One level of parentheses: the atoms of its finished alternatives, of the one under way, and of its last atom. */
interface Level {
  done: number;
  branch: number;
  last: number;
}

/** From `at` (just past a "["), the index just past the bracket expression's closing "]". */
function skipBracket(p: string, at: number): number {
  let i = at;
  if (p[i] === '^') i++;
  if (p[i] === ']') i++; // a "]" first is one of the characters
  while (i < p.length && p[i] !== ']') {
    if (p[i] === '[' && (p[i + 1] === ':' || p[i + 1] === '.' || p[i + 1] === '=')) {
      const end = p.indexOf(`${p[i + 1]}]`, i + 2);
      i = end < 0 ? p.length : end + 2;
    } else if (p[i] === '\\') {
      if (/[1-9]/.test(p[i + 1] ?? '')) refuse('back-references (\\1 to \\9) are not accepted');
      i += 2;
    } else {
      i++;
    }
  }
  return i + 1;
}

/** Throws PatternRefused when the pattern is one that the database could take long over. */
export function checkPattern(pattern: string): void {
  const p = pattern;
  if (p.length > MAX_PATTERN_LENGTH) refuse(`patterns are at most ${MAX_PATTERN_LENGTH} characters long`);
  let i = 0;
  if (p.startsWith('***=')) return; // the rest is literal text
  if (p.startsWith('***:')) i = 4;
  const options = /^\(\?([a-z]+)\)/.exec(p.slice(i));
  if (options) {
    if (options[1].includes('q')) return; // literal text
    if (options[1].includes('b')) refuse('the basic syntax option (?b) is not accepted');
    i += options[0].length;
  }

  const levels: Level[] = [{ done: 0, branch: 0, last: 0 }];
  const top = () => levels[levels.length - 1];
  const atom = (size: number) => {
    top().branch += size;
    top().last = size;
  };
  const repeat = (times: number) => {
    const level = top();
    level.branch += level.last * (times - 1);
    level.last *= times;
    if (level.branch > MAX_PATTERN_SIZE) refuse(`patterns stand for at most ${MAX_PATTERN_SIZE} atoms once their repetitions are counted out`);
  };

  while (i < p.length) {
    const c = p[i];
    if (c === '\\') {
      if (/[1-9]/.test(p[i + 1] ?? '')) refuse('back-references (\\1 to \\9) are not accepted');
      atom(1);
      i += 2;
    } else if (c === '[') {
      atom(1);
      i = skipBracket(p, i + 1);
    } else if (c === '(') {
      if (p.startsWith('(?#', i)) {
        const end = p.indexOf(')', i);
        i = end < 0 ? p.length : end + 1;
        continue;
      }
      if (/^\(\?(?:=|!|<=|<!)/.test(p.slice(i, i + 4))) refuse('lookahead and lookbehind constraints are not accepted');
      levels.push({ done: 0, branch: 0, last: 0 });
      i += p.startsWith('(?:', i) ? 3 : 1;
    } else if (c === ')') {
      const level = levels.length > 1 ? levels.pop()! : undefined;
      if (level) atom(level.done + level.branch);
      i++;
    } else if (c === '|') {
      const level = top();
      level.done += level.branch;
      level.branch = 0;
      level.last = 0;
      i++;
    } else if (c === '*' || c === '+' || c === '?') {
      i++;
      if (p[i] === '?') i++; // non-greedy
    } else if (c === '{' && /^\{\d/.test(p.slice(i, i + 2))) {
      const bound = /^\{(\d+)(,(\d*))?\}/.exec(p.slice(i));
      if (!bound) refuse('a repetition count reads {m}, {m,} or {m,n}');
      const [whole, min, comma, max] = bound!;
      repeat(Math.max(1, Number(comma ? max || Number(min) + 1 : min)));
      i += whole.length;
      if (p[i] === '?') i++;
    } else {
      atom(1);
      i++;
    }
  }
  // unclosed parentheses count as closed: the database refuses the pattern anyway
  while (levels.length > 1) {
    const level = levels.pop()!;
    atom(level.done + level.branch);
  }
  if (top().done + top().branch > MAX_PATTERN_SIZE) refuse(`patterns stand for at most ${MAX_PATTERN_SIZE} atoms once their repetitions are counted out`);
}

// The patterns that match and imatch accept: what a person searches with goes through; what
// makes the database search for long (back-references, lookaround, repetitions that multiply,
// long patterns) is refused with the reason.
import { describe, expect, it } from 'vitest';
import { checkPattern, MAX_PATTERN_LENGTH } from './pattern.ts';

describe('a match pattern', () => {
  it.each([
    '^Fazenda',
    '^[0-9]{3}\\.[0-9]{3}\\.[0-9]{3}-[0-9]{2}$',
    '^\\(6[0-9]\\) 9[0-9]{4}-[0-9]{4}$',
    '(goiânia|anápolis|rio verde)',
    '[[:alpha:]]+ [[:digit:]]{1,4}',
    'a[]b]c', // "]" first in a bracket is one of its characters
    '\\\\1', // an escaped backslash, then the digit
    '[\\d\\s]+',
    '(?i)boi gordo',
    '(?:ab|cd)*?e',
    '\\mboi\\M',
    '(.?){64}z',
    '((a{1,4}){4}){4}', // 64 atoms written out
    '***=\\1(?=x)', // literal text
    '(?q)(.*)\\1', // literal text
    '***:^(a|b)+$',
    '{literal} brace',
    '(?#a comment with \\1)x',
  ])('%s is accepted', (pattern) => {
    expect(() => checkPattern(pattern)).not.toThrow();
  });

  it.each([
    ['^(.*)(.*)\\2\\1$', /back-references/],
    ['(a)\\1', /back-references/],
    ['[\\1]', /back-references/],
    ['(?=.*(?=.*(?=.*z)))', /lookahead and lookbehind/],
    ['x(?!y)', /lookahead and lookbehind/],
    ['(?<=a)b', /lookahead and lookbehind/],
    ['(?<!a)b', /lookahead and lookbehind/],
    ['(?b)\\(a\\)\\1', /basic syntax/],
    ['((.{0,16}){16}){16}z', /at most 128 atoms/],
    ['(x|.*){85}z', /at most 128 atoms/],
    ['(.{1,255}){1,255}z', /at most 128 atoms/],
    ['(a{100}|b{100})', /at most 128 atoms/],
    ['a{129}', /at most 128 atoms/],
    ['a{128,}', /at most 128 atoms/],
    ['x'.repeat(200), /at most 128 atoms/],
    [`[${'a'.repeat(MAX_PATTERN_LENGTH)}]`, /at most 512 characters/],
  ])('%s is refused', (pattern, reason) => {
    expect(() => checkPattern(pattern)).toThrow(reason);
  });
});

import { describe, expect, it } from 'vitest';
import { weakWordDictionary } from '../master-password-policy';
import { StrengthEstimator } from '../strength/strength-estimator';
import { findPasswordFindings } from './password-findings';

const estimator = new StrengthEstimator(weakWordDictionary());
const login = (title: string, password: string) => ({ title, password });
const titles = (list: readonly { title: string }[]) => list.map((l) => l.title);

describe('findPasswordFindings', () => {
  it('lists weak logins in order and reused ones grouped by first appearance; empty passwords in neither', () => {
    const logins = [
      login('a', 'password1'),
      login('b', 'V9#kq!Lz2@Rm7$Wp'),
      login('c', ''),
      login('d', 'V9#kq!Lz2@Rm7$Wp'),
      login('e', 'password1'),
      login('f', ''),
      login('g', 'V9#kq!Lz2@Rm7$Wp'),
      login('h', 'Password1'),
    ];
    const { weak, reused } = findPasswordFindings(logins, estimator);
    expect(titles(weak)).toEqual(['a', 'e', 'h']);
    expect(titles(reused)).toEqual(['a', 'e', 'b', 'd', 'g']);
  });

  it('puts all three logins sharing one password in the reused list, and estimates it once', () => {
    let estimates = 0;
    const scorer = {
      estimate: () => {
        estimates++;
        return { score: 4 };
      },
    };
    const { weak, reused } = findPasswordFindings(
      [login('x', 's'), login('y', 's'), login('z', 's')],
      scorer,
    );
    expect([weak.length, reused.length, estimates]).toEqual([0, 3, 1]);
  });
});

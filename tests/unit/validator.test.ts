/*
 * Tests the validator, which runs a list of rules over a plain object, returns whether all of them
 * passed and keeps the messages of the failures for getError. The validator is one shared object,
 * so its messages last until the next check replaces them.
 */
import { describe, expect, it } from 'vitest';
import { validator, type ValidationRule } from '@/services/validator';

function rule(kinds: string[], errorMsg: Record<string, string> = {}): ValidationRule {
  return { name: 'v', nameChn: '字段', rules: kinds, errorMsg };
}

describe('validator rule kinds', () => {
  // Number('') and Number(null) are both 0, so "egt:0" has to turn down empty values before
  // comparing. Length bounds are inclusive, and a number is measured by its digits: 13800138000
  // has length 11.
  const cases: Array<[string, unknown, boolean]> = [
    // [kind, value, passes]
    ['require', 'x', true],
    ['require', 0, true],
    ['require', '', false],
    ['require', '   ', false],
    ['require', null, false],
    ['require', undefined, false],
    ['gt:0', 1, true],
    ['gt:0', '0.5', true],
    ['gt:0', 0, false],
    ['gt:0', '0', false],
    ['gt:0', '', false],
    ['gt:0', 'abc', false],
    ['gt:0', -3, false],
    ['egt:0', 0, true],
    ['egt:0', '0', true],
    ['egt:0', '', false],
    ['egt:0', -1, false],
    ['egt:0', null, false],
    ['egt:5', 5, true],
    ['length:11', '13800138000', true],
    ['length:11', '1380013800', false],
    ['length:11', 13800138000, true],
    ['length:1,50', 'a', true],
    ['length:1,50', 'a'.repeat(50), true],
    ['length:1,50', 'a'.repeat(51), false],
    ['length:1,50', '', false],
    ['length:1,600', '好'.repeat(600), true],
  ];
  it.each(cases)('%s on %j passes: %s', (kind, value, passes) => {
    expect(validator.check({ v: value }, [rule([kind])])).toBe(passes);
    expect(validator.getError()).toHaveLength(passes ? 0 : 1);
  });

  it('a missing key fails "require" and "egt:0"', () => {
    // Both messages appear, so a failed "require" does not stop the later kinds of the same field.
    expect(validator.check({}, [rule(['require', 'egt:0'], { require: 'R', egt: 'E' })])).toBe(false);
    expect(validator.getError()).toEqual(['R', 'E']);
  });
});

describe('validator messages', () => {
  it('lists failures in rule order, then kind order, keyed by the kind without argument', () => {
    const rules: ValidationRule[] = [
      {
        name: 'title',
        nameChn: '标题',
        rules: ['require', 'length:1,50'],
        errorMsg: { require: '请输入标题', length: '标题最多50字' },
      },
      {
        name: 'price',
        nameChn: '价格',
        rules: ['require', 'gt:0'],
        errorMsg: { require: '请输入价格', gt: '价格必须大于0' },
      },
      { name: 'category_id', nameChn: '分类', rules: ['egt:0'], errorMsg: { egt: '请选择分类' } },
    ];
    // 51 characters break only the length limit, "0" is present but not above 0, and category 0
    // satisfies "egt:0", which leaves two messages.
    expect(validator.check({ title: 'x'.repeat(51), price: '0', category_id: 0 }, rules)).toBe(false);
    expect(validator.getError()).toEqual(['标题最多50字', '价格必须大于0']);

    // An empty title fails twice, as its length 0 is below 1; "a" passes "require" and fails
    // "gt:0" only.
    expect(validator.check({ title: '', price: 'a', category_id: '' }, rules)).toBe(false);
    expect(validator.getError()).toEqual(['请输入标题', '标题最多50字', '价格必须大于0', '请选择分类']);
  });

  it('forgets the failures of the previous check', () => {
    const rules = [rule(['require'], { require: 'R' })];
    validator.check({}, rules);
    expect(validator.check({ v: 'ok' }, rules)).toBe(true);
    expect(validator.getError()).toEqual([]);
  });

  it('names the field when a kind has no message of its own', () => {
    validator.check({ v: '' }, [rule(['require'])]);
    expect(validator.getError()[0]).toContain('字段');
  });

  it('getError hands out a copy', () => {
    validator.check({}, [rule(['require'], { require: 'R' })]);
    // Removing an entry from the returned array must not reach the validator's own list.
    validator.getError().pop();
    expect(validator.getError()).toEqual(['R']);
  });
});

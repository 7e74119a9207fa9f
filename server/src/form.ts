import { Refusal } from './envelope.ts';

// Reads the fields of one request. Every field is a text (form-encoded); anything else, a
// repeated field, a missing required one or an over-long one is refused with a short message
// naming the field, before any storage is touched.

export interface TextRule {
  /** Name of the field as the user knows it, for the message. */
  label: string;
  max: number;
  required?: boolean;
  pattern?: RegExp;
}

/** The fields of one request; `F` names those its endpoint's contract lets it read. */
export class Form<F extends string = string> {
  private readonly fields: Record<string, unknown>;

  constructor(raw: unknown) {
    this.fields = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  }

  /** The trimmed text of a field; "" when absent and not required. */
  text(name: F, rule: TextRule): string {
    const value = this.fields[name];
    if (value === undefined || value === null) {
      if (rule.required) throw new Refusal(`缺少${rule.label}`);
      return '';
    }
    if (typeof value !== 'string') throw new Refusal(`${rule.label}格式不正确`);
    if (value.length > rule.max * 4 + 64) throw new Refusal(`${rule.label}过长`);
    const text = value.trim();
    if (rule.required && text === '') throw new Refusal(`请填写${rule.label}`);
    // Counted by characters only when it could be too long: no per-character work on a long text.
    if (text.length > rule.max && [...text].length > rule.max) throw new Refusal(`${rule.label}过长`);
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(text)) throw new Refusal(`${rule.label}含有无效字符`);
    if (text !== '' && rule.pattern && !rule.pattern.test(text)) throw new Refusal(`${rule.label}格式不正确`);
    return text;
  }

  /**
   * A field taken as it came, checked only to be one text within `max` code units: for a large
   * field whose own check (a pattern over its whole length) follows.
   */
  raw(name: F, rule: { label: string; max: number; required?: boolean }): string {
    const value = this.fields[name];
    if (value === undefined || value === null || value === '') {
      if (rule.required) throw new Refusal(value === '' ? `请填写${rule.label}` : `缺少${rule.label}`);
      return '';
    }
    if (typeof value !== 'string') throw new Refusal(`${rule.label}格式不正确`);
    if (value.length > rule.max) throw new Refusal(`${rule.label}过长`);
    return value;
  }

  /** `userid`: a positive decimal number, as every per-user request sends it. */
  userId(): number {
    const text = (this as Form).text('userid', { label: '用户编号', max: 10, required: true, pattern: /^[1-9]\d{0,9}$/ });
    const id = Number(text);
    if (id > 2_147_483_647) throw new Refusal('用户编号格式不正确');
    return id;
  }

  /** A decimal number within bounds, with at most `decimals` digits after the point. */
  number(name: F, rule: { label: string; min: number; max: number; decimals: number; required?: boolean }): number | undefined {
    const pattern = rule.decimals > 0 ? new RegExp(`^\\d{1,7}(\\.\\d{1,${rule.decimals}})?$`) : /^\d{1,9}$/;
    const text = this.text(name, { label: rule.label, max: 20, required: rule.required, pattern });
    if (text === '') return undefined;
    const value = Number(text);
    if (!Number.isFinite(value) || value < rule.min || value > rule.max) throw new Refusal(`${rule.label}超出范围`);
    return value;
  }

  has(name: F): boolean {
    return this.fields[name] !== undefined;
  }
}

// Field shapes shared by several endpoints.
/** Names and labels shown to others: no quotes, angle brackets, backslashes or semicolons. */
export const PLAIN_TEXT = /^[^<>"'`\\;]*$/;
export const PHONE = { label: '手机号', max: 11, required: true, pattern: /^1\d{10}$/ } satisfies TextRule;
export const SMS_CODE = { label: '验证码', max: 6, required: true, pattern: /^\d{6}$/ } satisfies TextRule;

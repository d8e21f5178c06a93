// A deal's purchase options (cash on delivery, delivery methods, option choosers) and the markup
// fragments of the order form that offer them. Each fragment holds one chooser, a <select> whose
// value the form reads; every name and value in it is escaped (merchants write them).

import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';
import { escapeHtml } from '../markup.ts';

export interface Chooser {
  label: string;
  values: string[];
}

export interface PurchaseOptions {
  cashOnDelivery: boolean;
  deliveryMethods: string[];
  /** At most five. */
  choosers: Chooser[];
}

const NONE: PurchaseOptions = { cashOnDelivery: false, deliveryMethods: [], choosers: [] };

function stringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export async function purchaseOptions(db: Kysely<DB> | Transaction<DB>, dealId: number): Promise<PurchaseOptions> {
  const row = await db.selectFrom('deal_purchase_options').selectAll().where('deal_id', '=', dealId).executeTakeFirst();
  if (!row) return NONE;
  const choosers = parseJson(row.choosers);
  return {
    cashOnDelivery: row.cash_on_delivery === 1,
    deliveryMethods: stringList(parseJson(row.delivery_methods)),
    choosers: (Array.isArray(choosers) ? choosers : [])
      .map((c: { label?: unknown; values?: unknown }) => ({ label: typeof c?.label === 'string' ? c.label : '', values: stringList(c?.values) }))
      .filter((c) => c.values.length > 0)
      .slice(0, 5),
  };
}


function selectFragment(name: string, label: string, values: string[], chosen: string): string {
  if (values.length === 0) return '';
  const options = values
    .map((v) => `<option value="${escapeHtml(v)}"${v === chosen ? ' selected' : ''}>${escapeHtml(v)}</option>`)
    .join('');
  return `<label class="opt"><span class="opt-label">${escapeHtml(label)}</span> <select name="${name}">${options}</select></label>`;
}

/** `peisongfangshi` and `xz1` … `xz5` of the order form, with the order's earlier choices selected. */
export function orderFragments(options: PurchaseOptions, chosen: { method: string; values: string[] }): Record<string, string> {
  const out: Record<string, string> = {
    peisongfangshi: selectFragment('peisongfangshi', '配送方式', options.deliveryMethods, chosen.method),
  };
  for (let i = 0; i < 5; i++) {
    const chooser = options.choosers[i];
    out[`xz${i + 1}`] = chooser ? selectFragment(`condbuy${i + 1}`, chooser.label, chooser.values, chosen.values[i] ?? '') : '';
  }
  return out;
}

/**
 * Checks the submitted choices against the options: a method or value that is not offered is
 * refused, a missing one takes the first offered.
 */
export function checkedChoices(
  options: PurchaseOptions,
  sent: { method: string; values: string[] },
): { method: string; values: string[] } | { error: string } {
  const pick = (offered: string[], value: string, what: string): string | { error: string } => {
    if (offered.length === 0) return '';
    if (value === '') return offered[0] ?? '';
    return offered.includes(value) ? value : { error: `请选择正确的${what}` };
  };
  const method = pick(options.deliveryMethods, sent.method, '配送方式');
  if (typeof method !== 'string') return method;
  const values: string[] = [];
  for (let i = 0; i < 5; i++) {
    const chooser = options.choosers[i];
    const v = chooser ? pick(chooser.values, sent.values[i] ?? '', chooser.label || '选项') : '';
    if (typeof v !== 'string') return v;
    values.push(v);
  }
  return { method, values };
}

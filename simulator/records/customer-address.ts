// A customer's default address as NetSuite's record XML carries it: one text whose lines are
// separated by "<br>" markup, in the customer's country.
import type { SqlValue } from 'sql.js';

/** Street, city line and country, by the customer's subsidiary (1 US, 2 Canada, 3 United Kingdom). */
const PLACES: Record<number, [string, string]> = {
  1: ['Portland OR 97201', 'United States'],
  2: ['Montréal QC H2Y 1C6', 'Canada'],
  3: ['London EC1A 1BB', 'United Kingdom'],
};

export function customerAddress(values: Readonly<Record<string, SqlValue>>): string {
  const [city, country] = PLACES[Number(values.subsidiary)] ?? PLACES[1];
  const street = `${100 + Number(values.id)} Harbor & Main Street`;
  return [String(values.companyname ?? ''), 'Attn: Accounts Payable', street, city, country].join('<br>');
}

// The bank lookups of the pay form's bank picker: 27 active banks per country (and one that is no
// longer active), searched by a part of the name whatever the case, sorted by name, a page at a time.
import { ok, type Route, type RouteContext } from '../../router';
import { isRecord } from '../../router';
import type { JsonRecord } from '../../types';

/**
 * A bank's `_id` comes from its position here: the first name becomes "bank-my-1" and "bank-sg-1".
 * Add new names at the end, since inserting one shifts the ids after it; the order shown to the
 * user is sorted later.
 */
const NAMES = [
  'Affin Bank',
  'Agro Bank',
  'Alliance Bank',
  'AmBank',
  'Bank Islam',
  'Bank Muamalat',
  'Bank Rakyat',
  'Bank Simpanan Nasional',
  'CIMB Bank',
  'Citibank',
  'Hong Leong Bank',
  'HSBC Bank',
  'Kuwait Finance House',
  'Maybank',
  'MBSB Bank',
  'OCBC Bank',
  'Public Bank',
  'RHB Bank',
  'Standard Chartered',
  'UOB Bank',
  'Al Rajhi Bank',
  'Bank of China',
  'China Construction Bank',
  'Deutsche Bank',
  'ICBC Bank',
  'J.P. Morgan Chase',
  'Mizuho Bank',
];
const BANK_COUNTRIES = ['my', 'sg'];

interface Bank extends JsonRecord {
  _id: string;
  name: string;
  module: string;
  country: string;
  status: string;
}

function demoBanks(): Bank[] {
  // Names outside "my" get the country code added, such as " (SG)", which a name search also
  // matches.
  const banks = BANK_COUNTRIES.flatMap((country) =>
    NAMES.map((name, i) => ({ _id: `bank-${country}-${i + 1}`, name: country === 'my' ? name : `${name} (${country.toUpperCase()})`, module: 'Bank', country, status: 'Active' })),
  );
  return [...banks, { _id: 'bank-my-closed', name: 'Bank of Yesteryear', module: 'Bank', country: 'my', status: 'Inactive' }];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function listLookups({ request }: RouteContext) {
  const tableState = isRecord(request.query['tableState']) ? request.query['tableState'] : {};
  const search = isRecord(tableState['search']) ? tableState['search'] : {};
  const paging = isRecord(tableState['pagination']) ? tableState['pagination'] : {};
  const name = text(search['name']).toLowerCase();
  // A missing `module` or `status` becomes an empty string and matches no bank, while an empty
  // `name` matches every name.
  const found = demoBanks()
    .filter(
      (bank) => bank.module === text(search['module']) && bank.country === search['country'] && bank.status === text(search['status']) && bank.name.toLowerCase().includes(name),
    )
    .sort((a, b) => a.name.localeCompare(b.name));
  // Missing or non-numeric paging falls back to 0 and 20. A negative start becomes 0, a page size
  // of 0 becomes 20 and one of -5 becomes 1.
  const start = Math.max(0, Number(paging['start']) || 0);
  const pageSize = Math.max(1, Number(paging['pageSize']) || 20);
  const items = found.slice(start, start + pageSize).map(({ _id, name: bankName }) => ({ _id, name: bankName }));
  // `count` is the total before paging: with 27 found, start 20 and size 20, seven items come back
  // and `count` stays 27.
  return ok({ items, params: { ...tableState, pagination: { ...paging, start, pageSize, count: found.length } } });
}

export const bankRoutes: Route[] = [{ method: 'GET', pattern: 'api/lookups', handle: listLookups }];

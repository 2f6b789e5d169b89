// The record types the records catalog describes: the data set's own tables, generated standard and
// custom types (800 seeds in all, the list answer), and 400 types that only the details refer to, as
// NetSuite's hidden subrecords and system types are. Every detail carries RECORD_TYPE_HEADER
// references at several depths: to seeds, to these orphans, and to the type itself.
import { DATA_TABLES } from '../fixtures/data-set.js';

export const SEED_COUNT = 800;
export const ORPHAN_COUNT = 400;

/** An orphan whose detail answers 200 with a body that is not JSON. */
export const NON_JSON_TYPE = 'consolidatedrateadjustor';
/** An orphan whose detail answers 500. */
export const FAILING_TYPE = 'customrecord_sync_ledger_snapshot';

export interface CatalogType {
  id: string;
  label: string;
  recordClass: 'STANDARD' | 'CUSTOM' | 'SUBRECORD';
}

const NOUNS = ['account', 'billing', 'budget', 'campaign', 'charge', 'commission', 'contract', 'cost', 'credit', 'deposit', 'entity', 'expense', 'fulfillment', 'inventory', 'invoice', 'ledger', 'payment', 'payroll', 'price', 'project', 'revenue', 'shipping', 'tax', 'time', 'vendor'];
const SUFFIXES = ['plan', 'schedule', 'rule', 'group', 'template', 'category', 'batch', 'element', 'allocation', 'status', 'type', 'detail', 'event', 'count', 'transfer'];
const CUSTOM_WORDS = ['approval', 'asset', 'channel', 'forecast', 'region', 'score', 'survey', 'territory', 'warranty', 'zone'];

const labelOf = (words: string[]) => words.map((w) => w[0].toUpperCase() + w.slice(1)).join(' ');

/** The seeds, in the order of the list answer: the data set's tables first. */
function seedTypes(): CatalogType[] {
  const types: CatalogType[] = DATA_TABLES.map((t) => ({ id: t.id.toLowerCase(), label: t.label, recordClass: t.id.startsWith('customrecord') ? 'CUSTOM' : 'STANDARD' }));
  const known = new Set(types.map((t) => t.id));
  const add = (type: CatalogType) => {
    if (types.length < SEED_COUNT && !known.has(type.id)) {
      known.add(type.id);
      types.push(type);
    }
  };
  for (const noun of NOUNS) for (const suffix of SUFFIXES) add({ id: `${noun}${suffix}`, label: labelOf([noun, suffix]), recordClass: 'STANDARD' });
  for (let n = 1; types.length < SEED_COUNT; n++) {
    const word = CUSTOM_WORDS[n % CUSTOM_WORDS.length];
    add({ id: `customrecord_${word}_${n}`, label: `${labelOf([word])} ${n}`, recordClass: 'CUSTOM' });
  }
  return types;
}

function orphanTypes(): CatalogType[] {
  const types: CatalogType[] = [
    { id: NON_JSON_TYPE, label: 'Consolidated Rate Adjustor', recordClass: 'STANDARD' },
    { id: FAILING_TYPE, label: 'Sync Ledger Snapshot', recordClass: 'CUSTOM' },
  ];
  for (let n = 1; types.length < ORPHAN_COUNT; n++) {
    const noun = NOUNS[n % NOUNS.length];
    types.push({ id: `${noun}subrecord${n}`, label: `${labelOf([noun])} Subrecord ${n}`, recordClass: 'SUBRECORD' });
  }
  return types;
}

export const SEED_TYPES: readonly CatalogType[] = seedTypes();
export const ORPHAN_TYPES: readonly CatalogType[] = orphanTypes();
interface Placed {
  type: CatalogType;
  index: number;
  seed: boolean;
}
const BY_ID: ReadonlyMap<string, Placed> = new Map<string, Placed>([
  ...SEED_TYPES.map((type, index): [string, Placed] => [type.id, { type, index, seed: true }]),
  ...ORPHAN_TYPES.map((type, index): [string, Placed] => [type.id, { type, index, seed: false }]),
]);

export function findCatalogType(id: string): CatalogType | undefined {
  return BY_ID.get(id)?.type;
}

const header = (type: CatalogType) => ({ type: 'RECORD_TYPE_HEADER', id: type.id, label: type.label, recordClass: type.recordClass });

/** A field that points at another record type, its join nested one level down. */
function referenceField(fieldId: string, target: CatalogType) {
  return {
    id: fieldId,
    label: `${target.label} Reference`,
    fieldType: 'SELECT',
    joins: [{ id: `${fieldId}join`, label: target.label, target: { recordType: header(target) } }],
  };
}

/**
 * The detail of a record type, shaped like NetSuite's SS_ANAL answer. A seed refers to the next
 * seed, a seed further on, one orphan (every orphan is some seed's), and itself; an orphan refers to
 * the next orphan, a seed, and itself.
 */
export function recordTypeDetail(id: string): object | undefined {
  const found = BY_ID.get(id);
  if (!found) return undefined;
  const { type, index, seed } = found;
  const refs = seed
    ? [SEED_TYPES[(index + 1) % SEED_COUNT], SEED_TYPES[(index + 37) % SEED_COUNT], ORPHAN_TYPES[index % ORPHAN_COUNT]]
    : [ORPHAN_TYPES[(index + 1) % ORPHAN_COUNT], SEED_TYPES[(index * 3) % SEED_COUNT]];
  const [first, ...rest] = refs;
  return {
    status: 'SUCCESS',
    data: {
      ...header(type),
      fields: [
        { id: 'internalid', label: 'Internal ID', fieldType: 'INTEGER', joins: [] },
        { id: 'name', label: 'Name', fieldType: 'TEXT', joins: [] },
        referenceField(first.id.slice(0, 20), first),
      ],
      joins: [
        ...rest.map((target) => ({ id: target.id, label: target.label, recordType: header(target), path: [{ step: { recordType: header(target) } }] })),
        { id: 'parent', label: `Parent ${type.label}`, recordType: header(type) },
      ],
    },
  };
}

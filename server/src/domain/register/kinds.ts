import type { ImportKind } from '@village/contract/schemas';
import type { KindSpec } from './import';
import { districtsKind, householdsKind, housesKind } from './places';
import { residentsKind } from './residents';
import { committeeKind, partyKind } from './roles';

/** Every kind of the committee's files, in the order a new village imports them. */
export const KINDS: Record<ImportKind, KindSpec> = {
  DISTRICTS: districtsKind,
  RESIDENTS: residentsKind,
  HOUSES: housesKind,
  HOUSEHOLDS: householdsKind,
  PARTY: partyKind,
  COMMITTEE: committeeKind,
};

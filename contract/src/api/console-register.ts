/**
 * The village's register as the console imports and exports it: the committee's spreadsheets,
 * sent and answered as base64 inside the JSON envelope, so that they pass the same sign-in, role and
 * audit as every console write and no copy is kept on the server.
 */
import { Type, type Static, type TProperties } from '@sinclair/typebox';
import { Choice } from './records';

const Str = Type.String;
const Num = Type.Number;
const Fields = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false });

/** The kinds of the committee's files, in the order a new village imports them. */
export const IMPORT_KINDS = ['DISTRICTS', 'RESIDENTS', 'HOUSES', 'HOUSEHOLDS', 'PARTY', 'COMMITTEE'] as const;
export const ImportKind = Choice(IMPORT_KINDS);
export type ImportKind = Static<typeof ImportKind>;

/** Largest file the console sends: a village's register is far smaller. */
export const SHEET_FILE_MAX_BYTES = 10 * 1024 * 1024;

/** A spreadsheet: its name (.xlsx or .csv) and its bytes in base64. */
export const SheetFile = Fields({
  fileName: Type.String({ minLength: 1, maxLength: 200 }),
  content: Type.String({ maxLength: Math.ceil(SHEET_FILE_MAX_BYTES / 3) * 4, pattern: '^[A-Za-z0-9+/=]*$' }),
});
export type SheetFile = Static<typeof SheetFile>;

/** One row of a preview: what writing it would do, or why it cannot be written. */
export const ImportRow = Type.Object({
  row: Num(),
  label: Str(),
  status: Choice(['NEW', 'CHANGED', 'UNCHANGED', 'ERROR']),
  changes: Type.Array(Str()),
  errors: Type.Array(Str()),
});
export type ImportRow = Static<typeof ImportRow>;

/** The counts, every row with an error and the first new and changed rows; `token` confirms this preview. */
export const ImportPreview = Type.Object({
  kind: ImportKind,
  newRows: Num(),
  changedRows: Num(),
  unchangedRows: Num(),
  errorRows: Num(),
  rows: Type.Array(ImportRow),
  token: Str(),
});
export type ImportPreview = Static<typeof ImportPreview>;

/** The village's own texts, which residents read in the app. */
export const VillageTexts = Fields({
  name: Type.String({ minLength: 1, maxLength: 50 }),
  helpCentre: Type.String({ maxLength: 20_000 }),
  contact: Type.String({ maxLength: 20_000 }),
});
export type VillageTexts = Static<typeof VillageTexts>;

const kind = Fields({ kind: ImportKind });
const id = Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 });

/** A resident as the register holds them; a closed one keeps their records. */
export const RegisterResident = Type.Object({
  partyId: Num(),
  name: Str(),
  sex: Choice(['MAN', 'WOMAN']),
  /** Empty for a resident without one (an infant); always the 18-digit form. */
  cardNumber: Str(),
  mobile: Str(),
  districtId: Num(),
  districtName: Str(),
  /** yyyy-MM-dd, or empty. */
  birthDate: Str(),
  householdCode: Str(),
  relation: Str(),
  closed: Type.Boolean(),
});
export type RegisterResident = Static<typeof RegisterResident>;

/** A resident added (no id) or edited. Empty texts: none. */
export const ResidentDraft = Fields({
  partyId: Type.Optional(id),
  name: Type.String({ minLength: 1, maxLength: 30 }),
  sex: Choice(['MAN', 'WOMAN']),
  cardNumber: Type.String({ maxLength: 20 }),
  mobile: Type.Union([Type.Literal(''), Type.String({ pattern: '^1[3-9]\\d{9}$' })]),
  districtId: id,
  birthDate: Type.Union([Type.Literal(''), Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })]),
  householdCode: Type.String({ maxLength: 40 }),
  relation: Type.String({ maxLength: 20 }),
});
export type ResidentDraft = Static<typeof ResidentDraft>;

/** A house as the register holds it, with its owner and labelled values. */
export const RegisterHouse = Type.Object({
  id: Num(),
  code: Str(),
  districtName: Str(),
  owner: Str(),
  fields: Type.Array(Type.Object({ label: Str(), value: Str() })),
});
export type RegisterHouse = Static<typeof RegisterHouse>;

/** A household with its house and its members in order, each with the relation to the head. */
export const RegisterHousehold = Type.Object({
  id: Num(),
  code: Str(),
  districtName: Str(),
  houseCode: Str(),
  members: Type.Array(Type.Object({ name: Str(), relation: Str() })),
});
export type RegisterHousehold = Static<typeof RegisterHousehold>;

/** A labelled value of a house or household, as the committee's files carry them beside the named columns. */
const LabelledValue = Fields({
  label: Type.String({ minLength: 1, maxLength: 20 }),
  value: Type.String({ maxLength: 200 }),
});

/** A house added or edited, found by its code. An empty owner's card keeps the owner; no fields keeps them. */
export const HouseDraft = Fields({
  code: Type.String({ minLength: 1, maxLength: 40 }),
  districtId: id,
  ownerCard: Type.String({ maxLength: 20 }),
  fields: Type.Optional(Type.Array(LabelledValue, { maxItems: 30 })),
});
export type HouseDraft = Static<typeof HouseDraft>;

/** A household added or edited, found by its code; its members join it from the residents' records. */
export const HouseholdDraft = Fields({
  code: Type.String({ minLength: 1, maxLength: 40 }),
  districtId: id,
  houseCode: Type.String({ maxLength: 40 }),
  fields: Type.Optional(Type.Array(LabelledValue, { maxItems: 30 })),
});
export type HouseholdDraft = Static<typeof HouseholdDraft>;

/** A resident registered as a party member, by card number: vanguard points and the households (codes, 、-separated) linked. */
export const PartyDraft = Fields({
  cardNumber: Type.String({ minLength: 1, maxLength: 20 }),
  points: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  households: Type.String({ maxLength: 400 }),
});
export type PartyDraft = Static<typeof PartyDraft>;

/** A resident registered on the committee, by card number, with their jobs and work phone. */
export const CommitteeDraft = Fields({
  cardNumber: Type.String({ minLength: 1, maxLength: 20 }),
  jobs: Type.String({ minLength: 1, maxLength: 50 }),
  phoneNumber: Type.String({ pattern: '^[0-9 +()-]{0,30}$' }),
});
export type CommitteeDraft = Static<typeof CommitteeDraft>;

/** The lists a resident leaves: the committee (and with it the console) or the party members (and their households). */
export const RegisterRole = Choice(['COMMITTEE', 'PARTY']);
export type RegisterRole = Static<typeof RegisterRole>;

/** What a save did: NEW, CHANGED or UNCHANGED, what it changed in words, and the record's code or person's name. */
export const RowSaved = Type.Object({ status: Str(), changes: Type.Array(Str()), label: Str() });
export type RowSaved = Static<typeof RowSaved>;

export const RegisterDistrict = Type.Object({ id: Num(), name: Str(), ord: Num(), residents: Num() });
export type RegisterDistrict = Static<typeof RegisterDistrict>;

const paging = {
  pageSize: Type.Integer({ minimum: 1, maximum: 100 }),
  pageNo: Type.Integer({ minimum: 0, maximum: 100_000 }),
};
const PageOfResidents = Type.Object({
  datas: Type.Array(RegisterResident),
  pageNo: Num(),
  pageSize: Num(),
  total: Num(),
});

export const REGISTER_OPERATIONS = {
  consoleImportPreview: { params: kind, body: SheetFile, answer: ImportPreview },
  consoleImportConfirm: {
    params: kind,
    body: Fields({ ...SheetFile.properties, token: Type.String({ minLength: 1, maxLength: 200 }) }),
    answer: ImportPreview,
  },
  consoleImportTemplate: { params: kind, answer: Type.Object({ fileName: Str(), content: Str() }) },
  // Card numbers and mobiles go into the file only when asked for.
  consoleExport: {
    params: kind,
    body: Fields({ withPrivate: Type.Boolean() }),
    answer: Type.Object({ fileName: Str(), content: Str() }),
  },
  consoleVillageTexts: { answer: VillageTexts },
  // An empty keyword lists everyone, closed residents too; else a part of the name, card number, mobile or household number.
  consoleRegisterResidents: {
    query: Fields({ ...paging, keyword: Type.String({ maxLength: 30 }) }),
    answer: PageOfResidents,
  },
  consoleSaveResident: { body: ResidentDraft, answer: RegisterResident },
  // Why the resident leaves the register (moved away, passed away), for the audit trail.
  consoleCloseResident: {
    params: Fields({ partyId: id }),
    body: Fields({ reason: Type.String({ minLength: 1, maxLength: 100 }) }),
    answer: Type.Boolean(),
  },
  consoleDistricts: { answer: Type.Array(RegisterDistrict) },
  // An empty keyword lists every house (household); else a part of its number or of the owner's (a member's) name.
  consoleHouses: {
    query: Fields({ ...paging, keyword: Type.String({ maxLength: 30 }) }),
    answer: Type.Object({ datas: Type.Array(RegisterHouse), pageNo: Num(), pageSize: Num(), total: Num() }),
  },
  consoleHouseholds: {
    query: Fields({ ...paging, keyword: Type.String({ maxLength: 30 }) }),
    answer: Type.Object({ datas: Type.Array(RegisterHousehold), pageNo: Num(), pageSize: Num(), total: Num() }),
  },
  consoleSaveDistrict: {
    body: Fields({
      id: Type.Optional(id),
      name: Type.String({ minLength: 1, maxLength: 30 }),
      ord: Type.Integer({ minimum: 0, maximum: 10_000 }),
    }),
    answer: RegisterDistrict,
  },
  consoleSaveVillageTexts: { body: VillageTexts, answer: Type.Boolean() },
  consoleSaveHouse: { body: HouseDraft, answer: RowSaved },
  consoleSaveHousehold: { body: HouseholdDraft, answer: RowSaved },
  consoleSaveParty: { body: PartyDraft, answer: RowSaved },
  consoleSaveCommittee: { body: CommitteeDraft, answer: RowSaved },
  // Why they leave it (term ended, moved away), for the audit trail.
  consoleLeaveRole: {
    params: Fields({ partyId: id, role: RegisterRole }),
    body: Fields({ reason: Type.String({ minLength: 1, maxLength: 100 }) }),
    answer: Type.Boolean(),
  },
};

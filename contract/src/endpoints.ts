/**
 * The endpoint table: every server operation by its key, with its verb and
 * its address template (relative to the server's base address). The app fills
 * the templates with `Utils.format`; the server derives its routes from the
 * same table, so the two cannot drift apart.
 */
export type Verb = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * One row of the endpoint table: how an operation is reached, and nothing about what it carries.
 * The schemas for its values, body and answer sit in `OPERATIONS` under the same key, so the two
 * tables are joined by key alone. Both members are readonly, and `ENDPOINTS` is checked against
 * this shape row by row, so a row with a missing template or an unlisted verb does not compile.
 */
export interface Endpoint {
  /**
   * Part of what tells operations apart, since a path can serve more than one. "/console/village"
   * is read by `consoleVillageTexts` with GET and written by `consoleSaveVillageTexts` with PUT;
   * "/console/items" likewise lists with GET and saves with POST. Changing a verb can therefore
   * make a row coincide with another one on the same path.
   */
  readonly verb: Verb;
  /**
   * Placeholders before the "?" answer to the operation's `params`, those after it to its `query`,
   * and they are matched by name, not by position. For `infoquery`, {tagCode} is declared in
   * `params`, while {pageSize} and {pageNo} are declared in `query`; `momentsquery` names the page
   * number first and still shares the same `paging` schema. The type here is a plain string, so
   * the compiler does not compare placeholder names with the schema's members: rename both
   * together. A posted body has no trace in the template.
   */
  readonly template: string;
}

/**
 * Ending in `as const satisfies` gives this table two properties at once: each row is checked as
 * an `Endpoint`, yet the exact keys and texts stay in the type. `EndpointKey` is taken from those
 * keys, and `OPERATIONS` must hold an entry for each of them, so a row added here without its
 * schemas stops the build there. The reverse step matters too: removing or renaming a key breaks
 * the places that name it, such as `PUBLIC_ENDPOINTS`. Where a row sits, in contrast to its path,
 * has no effect on `isConsoleEndpoint`.
 */
export const ENDPOINTS = {
  // InfoService
  infoall: { verb: 'GET', template: '/info/all?pageSize={pageSize}' },
  infomain: { verb: 'GET', template: '/info/main?pageSize={pageSize}&pageNo={pageNo}' },
  infomaintask: { verb: 'GET', template: '/info/task?pageSize={pageSize}' },
  infocontent: { verb: 'GET', template: '/info/content/{infoId}' },
  infoquery: { verb: 'POST', template: '/info/query/{tagCode}?pageSize={pageSize}&pageNo={pageNo}' },
  contentTop: { verb: 'GET', template: '/info/top/{tagCode}' },
  // ImService
  imlist: { verb: 'GET', template: '/im/list/{targetClass}/{targetId}?pageSize={pageSize}&pageNo={pageNo}' },
  imcreate: { verb: 'POST', template: '/im/create' },
  getmoments: { verb: 'GET', template: '/im/moments/{targetId}' },
  // CommonService
  dutyRoster: { verb: 'GET', template: '/common/duty-roster' },
  userCenter: { verb: 'GET', template: '/common/user-center' },
  userCenterByid: { verb: 'GET', template: '/common/user-center/{partyId}' },
  userDetail: { verb: 'GET', template: '/common/user-detail' },
  house: { verb: 'GET', template: '/common/house/{partyId}' },
  household: { verb: 'GET', template: '/common/household/{partyId}' },
  zbdy: { verb: 'GET', template: '/common/party-members' },
  dylh: { verb: 'GET', template: '/common/party-links' },
  feedback: { verb: 'POST', template: '/common/feedback' },
  systemContact: { verb: 'GET', template: '/common/system-contact' },
  helperCenter: { verb: 'GET', template: '/common/helper-center' },
  // WorkService
  workcreate: { verb: 'POST', template: '/work/create' },
  work: { verb: 'GET', template: '/work/list?pageSize={pageSize}&pageNo={pageNo}' },
  meeting: { verb: 'GET', template: '/work/meetings?pageSize={pageSize}&pageNo={pageNo}' },
  myWork: { verb: 'GET', template: '/work/mine?pageSize={pageSize}&pageNo={pageNo}' },
  // ThumbService
  thumbcount: { verb: 'GET', template: '/thumb/count/{targetClass}/{targetId}' },
  up: { verb: 'POST', template: '/thumb/up/{targetClass}/{targetId}' },
  down: { verb: 'POST', template: '/thumb/down/{targetClass}/{targetId}' },
  thumbquery: { verb: 'GET', template: '/thumb/query/{targetClass}/{targetId}' },
  momentremove: { verb: 'DELETE', template: '/moments/{targetId}' },
  jubao: { verb: 'POST', template: '/moments/report' },
  // AuthService
  loginUserPass: { verb: 'POST', template: '/auth/login/password' },
  loginSmsCode: { verb: 'POST', template: '/auth/login/sms' },
  loginDevice: { verb: 'POST', template: '/auth/login/device' },
  register: { verb: 'POST', template: '/auth/register' },
  pushSms: { verb: 'POST', template: '/auth/sms' },
  hasDevice: { verb: 'GET', template: '/auth/device/{clientId}' },
  changepass: { verb: 'PUT', template: '/auth/password' },
  setOwnPassword: { verb: 'PUT', template: '/auth/password/own' },
  logout: { verb: 'POST', template: '/auth/logout' },
  closeAccount: { verb: 'DELETE', template: '/auth/account' },
  // DistrictService
  findByCardNumber: { verb: 'GET', template: '/district/by-card/{cardNumber}' },
  getdistrict: { verb: 'GET', template: '/district/list' },
  changeDefaultDistrict: { verb: 'PUT', template: '/district/default' },
  // FileService (native multipart upload, outside the request pipeline)
  fileupload: { verb: 'POST', template: '/file/upload' },
  // MomentsService
  momentsquery: { verb: 'GET', template: '/moments/query?pageNo={pageNo}&pageSize={pageSize}' },
  momentscreate: { verb: 'POST', template: '/moments/create' },
  // MessageService
  messagemain: { verb: 'GET', template: '/message/main?pageSize={pageSize}' },
  messageBySpace: { verb: 'GET', template: '/message/list?pageSize={pageSize}&pageNo={pageNo}' },
  messageUnread: { verb: 'GET', template: '/message/unread' },
  messageRead: { verb: 'PUT', template: '/message/{messageId}/read' },
  // Console: the committee's side, for committee members and operators only (see CONSOLE_PATH)
  consoleMe: { verb: 'GET', template: '/console/me' },
  consoleAudit: { verb: 'GET', template: '/console/audit?pageSize={pageSize}&pageNo={pageNo}' },
  consoleCommittee: { verb: 'GET', template: '/console/committee' },
  consoleLetters: {
    verb: 'GET',
    template: '/console/letters?pageSize={pageSize}&pageNo={pageNo}&status={status}&districtId={districtId}',
  },
  consoleLetter: { verb: 'GET', template: '/console/letters/{infoId}' },
  consoleAssign: { verb: 'PUT', template: '/console/letters/{infoId}/handler' },
  consoleMoveLetter: { verb: 'PUT', template: '/console/letters/{infoId}/status' },
  consoleApplications: { verb: 'GET', template: '/console/applications' },
  consoleApprove: { verb: 'PUT', template: '/console/applications/{applicationId}/approve' },
  consoleRefuse: { verb: 'PUT', template: '/console/applications/{applicationId}/refuse' },
  consoleReports: { verb: 'GET', template: '/console/reports' },
  consoleItems: { verb: 'GET', template: '/console/items?pageSize={pageSize}&pageNo={pageNo}&tagCode={tagCode}' },
  consoleItem: { verb: 'GET', template: '/console/items/{infoId}' },
  consoleSaveItem: { verb: 'POST', template: '/console/items' },
  consoleSetParticipants: { verb: 'PUT', template: '/console/items/{infoId}/participants' },
  consoleMembers: { verb: 'GET', template: '/console/members' },
  consoleSaveMember: { verb: 'PUT', template: '/console/members/{partyId}' },
  consoleSaveRoster: { verb: 'PUT', template: '/console/roster' },
  consoleResetPassword: { verb: 'PUT', template: '/console/residents/{partyId}/password' },
  consoleUnlock: { verb: 'PUT', template: '/console/residents/{partyId}/unlock' },
  consoleBindMobile: { verb: 'PUT', template: '/console/residents/{partyId}/mobile' },
  consolePublishItem: { verb: 'PUT', template: '/console/items/{infoId}/publish' },
  consoleSendMessage: { verb: 'POST', template: '/console/messages' },
  consoleResidents: {
    verb: 'GET',
    template: '/console/residents?pageSize={pageSize}&pageNo={pageNo}&keyword={keyword}',
  },
  consoleHidePost: { verb: 'PUT', template: '/console/reports/{reportId}/hide' },
  consoleDismissReport: { verb: 'PUT', template: '/console/reports/{reportId}/dismiss' },
  consoleWarnWriter: { verb: 'PUT', template: '/console/reports/{reportId}/warn' },
  consoleComments: {
    verb: 'GET',
    template: '/console/comments/{targetClass}/{targetId}?pageSize={pageSize}&pageNo={pageNo}',
  },
  consoleHideComment: { verb: 'PUT', template: '/console/comments/{commentId}/hide' },
  // The console's dashboard, one operation per panel
  consoleDashboardLetters: { verb: 'GET', template: '/console/dashboard/letters' },
  consoleDashboardOverdue: { verb: 'GET', template: '/console/dashboard/overdue' },
  consoleDashboardMedians: { verb: 'GET', template: '/console/dashboard/medians' },
  consoleDashboardHandlers: { verb: 'GET', template: '/console/dashboard/handlers' },
  consoleDashboardWaiting: { verb: 'GET', template: '/console/dashboard/waiting' },
  consoleDashboardMostRead: { verb: 'GET', template: '/console/dashboard/most-read' },
  consoleDashboardActive: { verb: 'GET', template: '/console/dashboard/active' },
  consoleImportPreview: { verb: 'POST', template: '/console/register/{kind}/preview' },
  consoleImportConfirm: { verb: 'POST', template: '/console/register/{kind}/import' },
  consoleImportTemplate: { verb: 'GET', template: '/console/register/{kind}/template' },
  consoleExport: { verb: 'POST', template: '/console/register/{kind}/export' },
  consoleVillageTexts: { verb: 'GET', template: '/console/village' },
  consoleSaveVillageTexts: { verb: 'PUT', template: '/console/village' },
  consoleRegisterResidents: {
    verb: 'GET',
    template: '/console/register/residents?pageSize={pageSize}&pageNo={pageNo}&keyword={keyword}',
  },
  consoleSaveResident: { verb: 'POST', template: '/console/register/residents' },
  consoleCloseResident: { verb: 'PUT', template: '/console/register/residents/{partyId}/close' },
  consoleDistricts: { verb: 'GET', template: '/console/register/districts' },
  consoleHouses: {
    verb: 'GET',
    template: '/console/register/houses?pageSize={pageSize}&pageNo={pageNo}&keyword={keyword}',
  },
  consoleHouseholds: {
    verb: 'GET',
    template: '/console/register/households?pageSize={pageSize}&pageNo={pageNo}&keyword={keyword}',
  },
  consoleSaveDistrict: { verb: 'POST', template: '/console/register/districts' },
  consoleSaveHouse: { verb: 'POST', template: '/console/register/houses' },
  consoleSaveHousehold: { verb: 'POST', template: '/console/register/households' },
  consoleSaveParty: { verb: 'POST', template: '/console/register/party' },
  consoleSaveCommittee: { verb: 'POST', template: '/console/register/committee' },
  consoleLeaveRole: { verb: 'PUT', template: '/console/register/roles/{partyId}/{role}/leave' },
  // Spreadsheets for the committee's meetings
  consoleExportLetters: { verb: 'GET', template: '/console/exports/letters?from={from}&to={to}' },
  consoleExportRegistrations: { verb: 'GET', template: '/console/exports/registrations?from={from}&to={to}' },
  consoleExportItem: { verb: 'GET', template: '/console/exports/items/{infoId}' },
} as const satisfies Record<string, Endpoint>;

/**
 * The union of the literal keys above, so it grows and shrinks with the table and is not
 * maintained by hand. It stays exact because `ENDPOINTS` has no type annotation; annotated as
 * Record<string, Endpoint>, its keys would widen to string and a misspelt key would pass. The
 * types in operations.ts are chosen by it: `ValuesOf` for 'infocontent' gives an object with a
 * numeric `infoId`, while for 'dutyRoster', which declares neither params nor query, it gives an
 * empty record.
 */
export type EndpointKey = keyof typeof ENDPOINTS;
/**
 * The table's shape without its literal texts: all keys are required, but a row may hold any of
 * the four verbs and any template. `ENDPOINTS` itself fits it, and so does a table with the same
 * keys and other addresses, whereas one lacking a key does not. Code that needs the exact template
 * of a key has to use the type of `ENDPOINTS` instead.
 */
export type EndpointTable = Record<EndpointKey, Endpoint>;

/** The keys that answer without a sign-in. */
export const PUBLIC_ENDPOINTS: readonly EndpointKey[] = [
  'loginUserPass',
  'loginSmsCode',
  'loginDevice',
  'register',
  'pushSms',
  'hasDevice',
  'changepass',
  'setOwnPassword',
  'findByCardNumber',
  'fileupload',
];

/** Every template under this path is a console operation: the server lets only the committee and operators in. */
export const CONSOLE_PATH = '/console/';

/**
 * Decides by the address, not by the key's name: `consoleMe` counts because its template is
 * "/console/me", and a key named console… with a template elsewhere would not. `work`, at
 * "/work/list…", gives false. The closing slash of `CONSOLE_PATH` is part of the test, so a path
 * such as "/consoles" stays outside. The comparison uses the unfilled template, which is relative
 * and lacks `API_PREFIX`; a full request path beginning with that prefix would not match
 * `CONSOLE_PATH` this way. None of the keys in `PUBLIC_ENDPOINTS` has a template under this path,
 * and a new public key should keep to that.
 */
export const isConsoleEndpoint = (key: EndpointKey): boolean => ENDPOINTS[key].template.startsWith(CONSOLE_PATH);

/** Path prefix of the API on the server; `SERVER_URL` ends with it. */
export const API_PREFIX = '/zorvan-service';
/**
 * Path, under the API's base address, of the route that answers from the server process alone (no
 * database, no Redis): the app's connectivity check. `/healthz` is the readiness a proxy asks.
 */
export const LIVENESS_PATH = '/livez';
/** Path prefix of the media server; `IMAGE_URL` is this followed by "{id}". */
export const MEDIA_PREFIX = '/media/';

/**
 * The console's dashboard: one operation per panel, each answering the
 * village's own figures. Merged into `OPERATIONS` beside the console's other
 * operations, under `CONSOLE_PATH`.
 */
import { Type, type Static } from '@sinclair/typebox';
import { WorkStatus } from './records';

const Str = Type.String;
const Num = Type.Number;
const Opt = Type.Optional;

/** Where anonymous letters are counted among the districts: never by the writer's district. */
export const ANONYMOUS_DISTRICT = '匿名';
/** Letters whose writer has no district in the register. */
export const NO_DISTRICT = '未填片区';
/** Letters nobody has been assigned to yet, among the handlers. */
export const NO_HANDLER = '未指派';

export const StateCount = Type.Object({ status: WorkStatus, count: Num() });
export const DistrictCount = Type.Object({ name: Str(), count: Num() });

export const LettersPanel = Type.Object({ states: Type.Array(StateCount), districts: Type.Array(DistrictCount) });
export type LettersPanel = Static<typeof LettersPanel>;

export const OverdueLetter = Type.Object({
  id: Num(),
  subject: Str(),
  status: WorkStatus,
  /** Since when the letter waits for its next step: written (申请), or put in hand (处理中). */
  since: Num(),
  /** Blank while nobody is assigned. */
  handler: Str(),
});
export type OverdueLetter = Static<typeof OverdueLetter>;

export const OverduePanel = Type.Object({
  /** Days a letter may wait for its next step before it counts as overdue. */
  days: Num(),
  total: Num(),
  /** The longest waiting first, at most `OVERDUE_LISTED`. */
  letters: Type.Array(OverdueLetter),
});
export type OverduePanel = Static<typeof OverduePanel>;
export const OVERDUE_LISTED = 50;

export const MonthMedian = Type.Object({
  /** The month in the village's time zone, "yyyy-MM". */
  month: Str(),
  /** Letters that reached 处理中 in the month, and the median time they took from being written (ms). */
  processed: Num(),
  toProcessing: Opt(Num()),
  /** Letters that reached 完成 in the month, and the median time from being written (ms). */
  done: Num(),
  toDone: Opt(Num()),
});
export type MonthMedian = Static<typeof MonthMedian>;

export const HandlerLoad = Type.Object({
  /** 0 for the letters nobody is assigned to, named `NO_HANDLER`. */
  partyId: Num(),
  name: Str(),
  apply: Num(),
  processing: Num(),
  done: Num(),
});
export type HandlerLoad = Static<typeof HandlerLoad>;

export const WaitingPanel = Type.Object({ applications: Num(), reports: Num() });
export type WaitingPanel = Static<typeof WaitingPanel>;

export const MostReadItem = Type.Object({
  id: Num(),
  title: Str(),
  reads: Num(),
  agree: Num(),
  disagree: Num(),
  comments: Num(),
});
export type MostReadItem = Static<typeof MostReadItem>;
export const MOST_READ_DAYS = 30;
export const MOST_READ_LISTED = 10;

export const ActivePanel = Type.Object({
  /** Registered residents who made a signed-in request since `since`. */
  active: Num(),
  registered: Num(),
  /** The start of this week (Monday 00:00 in the village's time zone). */
  since: Num(),
});
export type ActivePanel = Static<typeof ActivePanel>;

/** A spreadsheet the console saves: its file name and its bytes in base64. */
export const ExportFile = Type.Object({ fileName: Str(), content: Str() });
export type ExportFile = Static<typeof ExportFile>;

/** A period of the village's calendar, both days included ("yyyy-MM-dd"). */
const day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
const period = Type.Object({ from: day, to: day }, { additionalProperties: false });

export const DASHBOARD_OPERATIONS = {
  consoleDashboardLetters: { answer: LettersPanel },
  consoleDashboardOverdue: { answer: OverduePanel },
  consoleDashboardMedians: { answer: Type.Array(MonthMedian) },
  consoleDashboardHandlers: { answer: Type.Array(HandlerLoad) },
  consoleDashboardWaiting: { answer: WaitingPanel },
  consoleDashboardMostRead: { answer: Type.Array(MostReadItem) },
  consoleDashboardActive: { answer: ActivePanel },
  consoleExportLetters: { query: period, answer: ExportFile },
  consoleExportRegistrations: { query: period, answer: ExportFile },
  consoleExportItem: {
    params: Type.Object(
      { infoId: Type.Integer({ minimum: 1, maximum: 2 ** 31 - 1 }) },
      { additionalProperties: false },
    ),
    answer: ExportFile,
  },
} as const;

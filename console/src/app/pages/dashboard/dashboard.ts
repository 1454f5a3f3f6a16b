/*
 * Fills the dashboard's panels from seven independent requests and exports spreadsheets. Each
 * answer lands in a signal of its own, undefined until then, and the chart specs are computed from
 * those signals, so a slow request holds back only what is built on its own answer. A chart's
 * computed gives undefined while there is nothing to draw. The two dated exports share a date
 * range and the exporting flag, and every export hands its answer to saveFile.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import {
  WORK_STATUS_LABELS,
  type ActivePanel,
  type HandlerLoad,
  type LettersPanel,
  type MonthMedian,
  type MostReadItem,
  type OverduePanel,
  type WaitingPanel,
  type WorkStatus,
} from '@village/contract';
import { ConsoleApi } from '../../core/api';
import { saveFile } from '../../core/save-file';
import { formatTime } from '../../core/media';
import { ChartBox } from './chart';
import type { ChartSpec } from './chart-spec';

const DAY = 24 * 60 * 60 * 1000;
const COLORS: Record<WorkStatus, string> = { APPLY: '#d46b08', PROCESSING: '#1677ff', DONE: '#389e0d' };

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local calendar fields, because toISOString would give the UTC day, which differs from
 * the local one for part of each day outside UTC. getMonth counts from 0, hence the + 1: a month
 * value of 2 is written 03.
 */
const dateOf = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
const today = () => dateOf(new Date());
const monthStart = () => dateOf(new Date(new Date().getFullYear(), new Date().getMonth(), 1));

/** Days, to one decimal: how long letters take is told in days. */
export const inDays = (ms: number | undefined): string => (ms === undefined ? '—' : (ms / DAY).toFixed(1));

/**
 * The village at a glance, the console's first page: each panel asks its own operation and shows its
 * numbers in a table as soon as they come; its chart is drawn after, from the same numbers.
 */
@Component({
  selector: 'cs-dashboard',
  imports: [FormsModule, RouterLink, ChartBox],
  templateUrl: './dashboard.html',
  styleUrl: './dashboard.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class DashboardPage implements OnInit {
  private readonly api = inject(ConsoleApi);

  protected readonly labels = WORK_STATUS_LABELS;
  protected readonly days = inDays;
  protected readonly time = formatTime;
  protected readonly letters = signal<LettersPanel | undefined>(undefined);
  protected readonly overdue = signal<OverduePanel | undefined>(undefined);
  protected readonly medians = signal<MonthMedian[] | undefined>(undefined);
  protected readonly handlers = signal<HandlerLoad[] | undefined>(undefined);
  protected readonly waiting = signal<WaitingPanel | undefined>(undefined);
  protected readonly mostRead = signal<MostReadItem[] | undefined>(undefined);
  protected readonly active = signal<ActivePanel | undefined>(undefined);

  /**
   * Labels, counts and colours are all mapped from the same array, so they stay in step whatever
   * order the states come in. The single color is left blank because draw takes a doughnut's
   * colours from colors.
   */
  protected readonly stateChart = computed((): ChartSpec | undefined => {
    const states = this.letters()?.states;
    if (states === undefined) return undefined;
    return {
      type: 'doughnut',
      labels: states.map((s) => WORK_STATUS_LABELS[s.status]),
      series: [
        { label: '来信', data: states.map((s) => s.count), color: '', colors: states.map((s) => COLORS[s.status]) },
      ],
    };
  });

  protected readonly districtChart = computed((): ChartSpec | undefined => {
    const districts = this.letters()?.districts;
    if (districts === undefined || districts.length === 0) return undefined;
    return {
      type: 'bar',
      labels: districts.map((d) => d.name),
      series: [{ label: '来信', data: districts.map((d) => d.count), color: '#1677ff' }],
    };
  });

  protected readonly medianChart = computed((): ChartSpec | undefined => {
    const months = this.medians();
    // Only when no month has either figure is the chart left out; a single median in a single
    // month is enough to draw it.
    if (months === undefined || months.every((m) => m.toProcessing === undefined && m.toDone === undefined)) {
      return undefined;
    }
    // A month without a figure becomes null and not 0, so the line spans the gap instead of
    // falling to zero. Multiplying by 10 before rounding keeps one decimal: 129600000 ms is 1.5
    // days.
    const asDays = (ms: number | undefined) => (ms === undefined ? null : Math.round((ms / DAY) * 10) / 10);
    return {
      type: 'line',
      labels: months.map((m) => m.month),
      series: [
        { label: '到处理中（天）', data: months.map((m) => asDays(m.toProcessing)), color: COLORS.PROCESSING },
        { label: '到完成（天）', data: months.map((m) => asDays(m.toDone)), color: COLORS.DONE },
      ],
    };
  });

  /**
   * Three series over the same handlers, stacked and laid on their side, so each handler gets one
   * bar divided by state whose full length is the sum of the three counts.
   */
  protected readonly handlerChart = computed((): ChartSpec | undefined => {
    const loads = this.handlers();
    if (loads === undefined || loads.length === 0) return undefined;
    return {
      type: 'bar',
      stacked: true,
      horizontal: true,
      labels: loads.map((h) => h.name),
      series: [
        { label: WORK_STATUS_LABELS.APPLY, data: loads.map((h) => h.apply), color: COLORS.APPLY },
        { label: WORK_STATUS_LABELS.PROCESSING, data: loads.map((h) => h.processing), color: COLORS.PROCESSING },
        { label: WORK_STATUS_LABELS.DONE, data: loads.map((h) => h.done), color: COLORS.DONE },
      ],
    };
  });

  /**
   * A title of more than 12 characters is cut to its first 12 and an ellipsis to keep the axis
   * labels short; one of exactly 12 stays whole.
   */
  protected readonly readChart = computed((): ChartSpec | undefined => {
    const items = this.mostRead();
    if (items === undefined || items.length === 0) return undefined;
    return {
      type: 'bar',
      horizontal: true,
      labels: items.map((i) => (i.title.length > 12 ? `${i.title.slice(0, 12)}…` : i.title)),
      series: [{ label: '阅读', data: items.map((i) => i.reads), color: '#1677ff' }],
    };
  });

  /**
   * The second slice is the registered residents less the active ones: 30 active of 120 gives
   * slices of 30 and 90. It is held at 0 should the active count be the larger, since a slice
   * cannot be negative.
   */
  protected readonly activeChart = computed((): ChartSpec | undefined => {
    const active = this.active();
    if (active === undefined) return undefined;
    return {
      type: 'doughnut',
      labels: ['本周来过', '本周没来'],
      series: [
        {
          label: '村民',
          data: [active.active, Math.max(0, active.registered - active.active)],
          color: '',
          colors: ['#1677ff', '#d9d9d9'],
        },
      ],
    };
  });

  /**
   * The share as a whole percentage: 30 of 120 gives 25%. Before the answer comes it reads 0%, and
   * also with nobody registered, where the division would give NaN.
   */
  protected readonly activeShare = computed(() => {
    const active = this.active();
    if (active === undefined || active.registered === 0) return '0%';
    return `${Math.round((active.active / active.registered) * 100)}%`;
  });

  ngOnInit(): void {
    this.api.call('consoleDashboardLetters').subscribe((data) => this.letters.set(data));
    this.api.call('consoleDashboardOverdue').subscribe((data) => this.overdue.set(data));
    this.api.call('consoleDashboardWaiting').subscribe((data) => this.waiting.set(data));
    this.api.call('consoleDashboardActive').subscribe((data) => this.active.set(data));
    this.api.call('consoleDashboardHandlers').subscribe((data) => this.handlers.set(data));
    this.api.call('consoleDashboardMedians').subscribe((data) => this.medians.set(data));
    this.api.call('consoleDashboardMostRead').subscribe((data) => this.mostRead.set(data));
  }

  /**
   * The range starts as the first of this month up to today, worked out once when the page is
   * created. A page left open past midnight keeps the earlier day until the field is changed.
   */
  protected readonly exportFrom = signal(monthStart());
  protected readonly exportTo = signal(today());
  protected readonly exporting = signal(false);

  protected exportLetters(): void {
    this.exporting.set(true);
    // The range is read at the moment of the call, so changing a date while a request is running
    // affects only the next export.
    this.api.call('consoleExportLetters', { from: this.exportFrom(), to: this.exportTo() }).subscribe({
      next: saveFile,
      complete: () => this.exporting.set(false),
      // A request that fails never completes, so the flag needs clearing here as well.
      error: () => this.exporting.set(false),
    });
  }

  protected exportRegistrations(): void {
    this.exporting.set(true);
    this.api.call('consoleExportRegistrations', { from: this.exportFrom(), to: this.exportTo() }).subscribe({
      next: saveFile,
      complete: () => this.exporting.set(false),
      error: () => this.exporting.set(false),
    });
  }

  protected exportItem(infoId: number): void {
    // saveFile does not use this, so it can be passed bare as the subscriber. The exporting flag
    // is left alone: a single item's download neither sets nor clears it.
    this.api.call('consoleExportItem', { infoId }).subscribe(saveFile);
  }

  /**
   * Whole days gone by since a time in epoch milliseconds, rounded down: 47 hours count as 1 and
   * anything under 24 as 0. The clock is read at each call and is no signal, so time passing does
   * not by itself refresh the page.
   */
  protected waited(since: number): number {
    return Math.floor((Date.now() - since) / DAY);
  }
}

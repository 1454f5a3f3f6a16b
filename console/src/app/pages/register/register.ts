/*
 * Moves one kind of register data at a time between the server and spreadsheet files. Template and
 * export answers go straight to saveFile(). An import takes two steps: chooseFile() reads the file
 * and stores it together with the server's preview, and confirm() sends that same file back with
 * the preview's token. The chosen kind goes with each request, so changing it drops a stored file
 * and preview.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { ImportKind, ImportPreview, ImportRow } from '@village/contract/schemas';
import { NzAlertModule } from 'ng-zorro-antd/alert';
import { NzButtonModule } from 'ng-zorro-antd/button';
import { NzCheckboxModule } from 'ng-zorro-antd/checkbox';
import { NzMessageService } from 'ng-zorro-antd/message';
import { NzRadioModule } from 'ng-zorro-antd/radio';
import { NzTableModule } from 'ng-zorro-antd/table';
import { NzTagModule } from 'ng-zorro-antd/tag';
import { ConsoleApi } from '../../core/api';
import { readFile, saveFile } from '../../core/files';

/** The kinds in the order a new village imports them. */
const KIND_NAMES: Record<ImportKind, string> = {
  DISTRICTS: '片区',
  RESIDENTS: '村民',
  HOUSES: '房屋',
  HOUSEHOLDS: '户',
  PARTY: '党员',
  COMMITTEE: '两委成员',
};

/**
 * Typed as a Record over the statuses, so one added to the contract fails to compile until it is
 * named here.
 */
const STATUS_NAMES: Record<ImportRow['status'], string> = {
  NEW: '新增',
  CHANGED: '修改',
  UNCHANGED: '未变',
  ERROR: '有错误',
};

/**
 * The register from and to the committee's spreadsheets: a file is first shown as a preview of what it
 * would change, and written only when that preview is confirmed; the server refuses a confirmation
 * once the register changed since.
 */
@Component({
  selector: 'cs-register',
  imports: [FormsModule, NzRadioModule, NzButtonModule, NzCheckboxModule, NzTableModule, NzTagModule, NzAlertModule],
  templateUrl: './register.html',
  styles: `
    .bar {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 12px;
      margin: 16px 0;
    }
    .gap {
      flex: 1;
    }
    .file {
      position: relative;
      overflow: hidden;
    }
    .file.busy {
      opacity: 0.6;
    }
    .file:focus-within {
      outline: 2px solid #1677ff;
      outline-offset: 2px;
    }
    .file input {
      position: absolute;
      inset: 0;
      opacity: 0;
      cursor: pointer;
    }
    .hint {
      color: rgba(0, 0, 0, 0.65);
      max-width: 60em;
    }
    .summary {
      font-size: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class RegisterPage {
  private readonly api = inject(ConsoleApi);
  private readonly message = inject(NzMessageService);

  /**
   * Object.keys gives string keys in the order they were written, so the order of KIND_NAMES is
   * the order of this list.
   */
  protected readonly kinds = (Object.keys(KIND_NAMES) as ImportKind[]).map((kind) => ({
    kind,
    name: KIND_NAMES[kind],
  }));
  protected readonly statusName = STATUS_NAMES;
  protected readonly kind = signal<ImportKind>('RESIDENTS');
  protected readonly kindName = computed(() => KIND_NAMES[this.kind()]);
  protected readonly withPrivate = signal(false);
  /**
   * Shared by export, preview and confirm; the template download leaves it alone.
   */
  protected readonly busy = signal(false);
  /** The file shown as a preview, and that preview. */
  protected readonly file = signal<{ fileName: string; content: string } | null>(null);
  protected readonly preview = signal<ImportPreview | null>(null);
  /**
   * One row in error blocks the whole file, and a file that changes nothing has nothing to write.
   * With 3 new, 2 changed and 0 in error this is true; with 1 in error, or with 0 new and 0
   * changed, it is false.
   */
  protected readonly writable = computed(() => {
    const shown = this.preview();
    return shown !== null && shown.errorRows === 0 && shown.newRows + shown.changedRows > 0;
  });
  /**
   * How many new and changed rows the preview counts beyond those it lists. With 120 new, 30
   * changed and 100 listed rows that are not errors, 120 + 30 - 100 leaves 50.
   */
  protected readonly listedMore = computed(() => {
    const shown = this.preview();
    if (shown === null) return 0;
    const listed = shown.rows.filter((row) => row.status !== 'ERROR').length;
    return shown.newRows + shown.changedRows - listed;
  });

  protected chooseKind(kind: ImportKind): void {
    this.kind.set(kind);
    this.clear();
  }

  protected downloadTemplate(): void {
    this.api.call('consoleImportTemplate', { kind: this.kind() }).subscribe((file) => saveFile(file));
  }

  protected exportKind(): void {
    this.busy.set(true);
    this.api.call('consoleExport', { kind: this.kind() }, { withPrivate: this.withPrivate() }).subscribe({
      next: (file) => saveFile(file),
      complete: () => this.busy.set(false),
    });
  }

  protected async chooseFile(input: HTMLInputElement): Promise<void> {
    const chosen = input.files?.[0];
    // Emptied so that choosing the same file again, say after correcting it, still fires a change
    // event. The chosen file must be taken out first, because this empties the input's list too.
    input.value = '';
    if (chosen === undefined) return;
    // The former preview goes before the new file is read, so it can't be confirmed in the
    // meantime.
    this.clear();
    const file = await readFile(chosen);
    this.busy.set(true);
    this.api.call('consoleImportPreview', { kind: this.kind() }, file).subscribe({
      next: (shown) => {
        // Stored only once the preview has come, so the two signals are filled together and
        // confirm() finds both or neither.
        this.file.set(file);
        this.preview.set(shown);
      },
      complete: () => this.busy.set(false),
    });
  }

  protected confirm(): void {
    const file = this.file();
    const shown = this.preview();
    if (file === null || shown === null) return;
    this.busy.set(true);
    this.api.call('consoleImportConfirm', { kind: this.kind() }, { ...file, token: shown.token }).subscribe({
      next: (written) => {
        this.message.success(`导入完成：新增${written.newRows}行，修改${written.changedRows}行`);
        this.clear();
      },
      complete: () => this.busy.set(false),
    });
  }

  protected clear(): void {
    this.file.set(null);
    this.preview.set(null);
  }
}

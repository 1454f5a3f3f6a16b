/*
 * Holds the fields of an item in separate signals and moves them between the screen and the
 * server. Opening an existing item fetches it and fills the signals; saving gathers them into one
 * draft, sends it, then fetches the item again to show what was stored. Publishing goes through
 * the same save first. Files are uploaded as soon as they are picked, and the draft refers to them
 * by the ids that come back. The body exists twice, as typed and as stored, and the preview
 * prefers the stored one until the next edit.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Location } from '@angular/common';
import { RouterLink } from '@angular/router';
import { TAG_NAMES, type TagCode } from '@village/contract';
import type { ConsoleItem, Invitee, ItemDraft, ItemState } from '@village/contract';
import { NzButtonModule } from 'ng-zorro-antd/button';
import { NzDatePickerModule } from 'ng-zorro-antd/date-picker';
import { NzFormModule } from 'ng-zorro-antd/form';
import { NzInputModule } from 'ng-zorro-antd/input';
import { NzMessageService } from 'ng-zorro-antd/message';
import { NzSelectModule } from 'ng-zorro-antd/select';
import { NzSwitchModule } from 'ng-zorro-antd/switch';
import { NzTagModule } from 'ng-zorro-antd/tag';
import { Observable, concatMap, from, map, of } from 'rxjs';
import { ConsoleApi } from '../../core/api';
import { formatTime, mediaUrl } from '../../core/media';
import { CATEGORY_GROUPS } from '../../core/categories';
import { ITEM_STATES } from '../../core/labels';
import { ItemComments } from './item-comments';
import { MeetingParticipants } from './meeting-participants';
import { PhonePreview } from '../../shared/phone-preview';
import { RichText } from '../../shared/rich-text';

const MAX_PICTURES = 9;

/**
 * Writes one item of any category: title, rich text, pictures and a voice
 * recording through the media store, the vote and comment switches, a
 * meeting's date; saved as a draft, then published, taken down or pinned.
 * Beside it, the item as a resident's phone will show it.
 */
@Component({
  selector: 'cs-item-editor',
  imports: [
    FormsModule,
    RouterLink,
    NzFormModule,
    NzInputModule,
    NzSelectModule,
    NzSwitchModule,
    NzButtonModule,
    NzDatePickerModule,
    NzTagModule,
    RichText,
    PhonePreview,
    ItemComments,
    MeetingParticipants,
  ],
  templateUrl: './item-editor.html',
  styleUrl: './item-editor.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class ItemEditorPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  private readonly message = inject(NzMessageService);
  private readonly location = inject(Location);

  readonly infoId = input<string>();

  protected readonly groups = CATEGORY_GROUPS;
  protected readonly media = mediaUrl;
  protected readonly maxPictures = MAX_PICTURES;
  /**
   * Null while the item has never been saved. The draft carries an id only when this is set, which
   * is what tells a first save from a later one.
   */
  protected readonly id = signal<number | null>(null);
  protected readonly tagCode = signal<TagCode | null>(null);
  protected readonly title = signal('');
  protected readonly html = signal('');
  protected readonly pictures = signal<string[]>([]);
  protected readonly audio = signal<string | null>(null);
  protected readonly openThumb = signal(true);
  protected readonly openIM = signal(true);
  protected readonly isMeeting = signal(false);
  protected readonly meetingDate = signal<Date | null>(null);
  protected readonly state = signal<ItemState | null>(null);
  protected readonly published = computed(() => this.state() === 'PUBLISHED');
  protected readonly top = signal(false);
  protected readonly states = ITEM_STATES;
  /** The body as the server stored it (cleaned), until the text changes again. */
  protected readonly storedHtml = signal<string | null>(null);
  /**
   * The fallback applies to null only, so a stored body that came back empty is still previewed as
   * empty.
   */
  protected readonly previewHtml = computed(() => this.storedHtml() ?? this.html());
  /** A new item is ready at once; an existing one once it is loaded, so the editor starts with its text. */
  protected readonly ready = signal(false);
  /** Whether the stored item is a meeting notice: only those invite people. */
  protected readonly storedMeeting = signal(false);
  protected readonly participants = signal<Invitee[]>([]);
  protected readonly busy = signal(false);
  protected readonly uploading = signal(false);

  protected readonly categoryName = computed(() => {
    const code = this.tagCode();
    return code === null ? '' : TAG_NAMES[code];
  });
  /**
   * Takes the first ten characters of the formatted time and turns their dashes into slashes. It
   * reads no signal, so it is worked out once and then kept.
   */
  protected readonly previewDate = computed(() => formatTime(Date.now()).slice(0, 10).replace(/-/g, '/'));
  protected readonly previewMeeting = computed(() => {
    const date = this.meetingDate();
    return this.isMeeting() && date !== null ? formatTime(date.getTime()) : '';
  });
  /**
   * The date is required only while the meeting switch is on. A running upload counts as
   * incomplete too, because its id is not in the signals yet and a save would leave the file out.
   */
  protected readonly incomplete = computed(
    () =>
      this.tagCode() === null ||
      this.title().trim() === '' ||
      (this.isMeeting() && this.meetingDate() === null) ||
      this.uploading(),
  );

  ngOnInit(): void {
    const infoId = Number(this.infoId());
    // Number gives NaN for a missing or non-numeric id, and NaN > 0 is false. Negating this test
    // catches NaN along with 0 and negative ids, whereas infoId <= 0 would let NaN through to the
    // request.
    if (!(infoId > 0)) {
      this.ready.set(true);
      return;
    }
    this.api.call('consoleItem', { infoId }).subscribe((item) => {
      // show has to run before ready is set, because it copies the stored text into the editor
      // only while ready is still false.
      this.show(item);
      this.ready.set(true);
    });
  }

  protected editHtml(html: string): void {
    this.html.set(html);
    this.storedHtml.set(null);
  }

  protected addPictures(input: HTMLInputElement): void {
    // The files are copied into an array before the input is cleared, since clearing it empties
    // its file list. Only the free places are filled: with 7 pictures held and 4 picked, 9 - 7 = 2
    // files are kept and the other two are dropped without a message.
    const files = [...(input.files ?? [])].slice(0, MAX_PICTURES - this.pictures().length);
    // Without this, picking the same file again would fire no change event, as the input's value
    // would not have changed.
    input.value = '';
    if (files.length === 0) return;
    this.uploading.set(true);
    // concatMap starts an upload only after the one before it has completed, so the ids are added
    // in the order the files were listed.
    from(files)
      .pipe(concatMap((file) => this.api.upload(file, file.name)))
      .subscribe({
        next: (id) => this.pictures.update((list) => [...list, id]),
        complete: () => this.uploading.set(false),
      });
  }

  protected removePicture(id: string): void {
    this.pictures.update((list) => list.filter((picture) => picture !== id));
  }

  protected addAudio(input: HTMLInputElement): void {
    // Only the first file counts, and it is taken before the input is cleared. Once uploaded, its
    // id replaces the recording held before.
    const file = input.files?.[0];
    input.value = '';
    if (file === undefined) return;
    this.uploading.set(true);
    this.api.upload(file, file.name).subscribe({
      next: (id) => this.audio.set(id),
      complete: () => this.uploading.set(false),
    });
  }

  protected save(): void {
    this.busy.set(true);
    this.saved().subscribe({
      next: (id) => {
        this.message.success('已保存');
        this.reload(id);
      },
      complete: () => this.busy.set(false),
    });
  }

  /** Saves what is on screen, then publishes it (or takes it down), pinned or not. */
  protected publish(published: boolean, top = this.top()): void {
    this.busy.set(true);
    // The publish call waits for the save, because a new item has no id until then. The inner map
    // passes that id on in place of the publish answer, so reload knows which item to fetch.
    this.saved()
      .pipe(
        concatMap((id) => this.api.call('consolePublishItem', { infoId: id }, { published, top }).pipe(map(() => id))),
      )
      .subscribe({
        next: (id) => {
          this.message.success(published ? (top ? '已发布并置顶' : '已发布') : '已撤下');
          this.reload(id);
        },
        complete: () => this.busy.set(false),
      });
  }

  private saved(): Observable<number> {
    const tagCode = this.tagCode();
    // of() completes without giving a value, so save and publish show no message and reload
    // nothing, yet their complete handlers still clear busy.
    if (tagCode === null) return of();
    const id = this.id();
    const audio = this.audio();
    const meetingDate = this.meetingDate();
    // Absent parts are left out of the draft instead of being sent as null. A date still held
    // after the meeting switch was turned off is left out as well.
    const draft: ItemDraft = {
      ...(id === null ? {} : { id }),
      tagCode,
      title: this.title().trim(),
      html: this.html(),
      pictures: this.pictures(),
      ...(audio === null ? {} : { audio }),
      openThumb: this.openThumb(),
      openIM: this.openIM(),
      ...(this.isMeeting() && meetingDate !== null ? { meetingDate: meetingDate.getTime() } : {}),
    };
    return this.api.call('consoleSaveItem', {}, draft).pipe(
      map(({ id: saved }) => {
        // replaceState rewrites the address without navigating, so the editor is not rebuilt and
        // the typed text stays. The test must come before id is set on the next line, or it would
        // never find null.
        if (this.id() === null) this.location.replaceState(`/items/${saved}`);
        this.id.set(saved);
        return saved;
      }),
    );
  }

  private reload(infoId: number): void {
    this.api.call('consoleItem', { infoId }).subscribe((item) => this.show(item));
  }

  /** Takes the item as stored; the editor's own text stays as typed unless the page is just opening. */
  private show(item: ConsoleItem): void {
    this.id.set(item.id);
    this.tagCode.set(item.tagCode);
    this.title.set(item.title);
    if (!this.ready()) this.html.set(item.html);
    this.storedHtml.set(item.html);
    this.pictures.set(item.pictures);
    this.audio.set(item.audio ?? null);
    this.openThumb.set(item.openThumb);
    this.openIM.set(item.openIM);
    // This switch follows the presence of a date, while storedMeeting below follows the item's
    // type. Flipping the switch on screen therefore leaves storedMeeting alone until the item is
    // fetched again.
    this.isMeeting.set(item.meetingDate !== undefined);
    this.meetingDate.set(item.meetingDate === undefined ? null : new Date(item.meetingDate));
    this.state.set(item.state);
    this.top.set(item.top);
    this.storedMeeting.set(item.type === 'MEETING');
    this.participants.set(item.participants);
  }
}

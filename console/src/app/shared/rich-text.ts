/*
 * Wraps a Tiptap editor in a toolbar and an HTML-in, HTML-out interface. The editor is created
 * after the first render, when its host element exists, and lives until the component is
 * destroyed. A click on a tool runs a command on the editor; each resulting transaction recomputes
 * which tools are active, and changes to the document are emitted as HTML. The toolbar is driven
 * by one table of tools, and the list of active flags runs parallel to it by index.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  afterNextRender,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { Editor } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import { NzButtonModule } from 'ng-zorro-antd/button';

/**
 * One toolbar button: what it shows, how to tell whether it applies at the cursor, and what a
 * click does.
 */
interface Tool {
  /**
   * Also the key the toolbar's loop tracks by, so no two tools may share a label.
   */
  label: string;
  /**
   * Asked after each transaction, so it should be a cheap look at the state. Undo and redo answer
   * false, since they are actions and have no pressed state.
   */
  active: (editor: Editor) => boolean;
  /**
   * The commands begin with focus(), because the click has moved focus to the button; without it
   * the user would have to click back into the text before typing on.
   */
  run: (editor: Editor) => void;
}

/** Only what the server keeps: paragraphs, h2/h3, bold, italic, underline, strike, lists, quotes, links. */
const TOOLS: Tool[] = [
  { label: '加粗', active: (e) => e.isActive('bold'), run: (e) => e.chain().focus().toggleBold().run() },
  { label: '斜体', active: (e) => e.isActive('italic'), run: (e) => e.chain().focus().toggleItalic().run() },
  { label: '下划线', active: (e) => e.isActive('underline'), run: (e) => e.chain().focus().toggleUnderline().run() },
  { label: '删除线', active: (e) => e.isActive('strike'), run: (e) => e.chain().focus().toggleStrike().run() },
  {
    label: '大标题',
    // The level has to be given: isActive('heading') alone would light up both heading buttons for
    // either size.
    active: (e) => e.isActive('heading', { level: 2 }),
    // Toggling works both ways: on a paragraph it makes an h2, on an h2 it goes back to a
    // paragraph. The level must be one of those the editor is configured with below, 2 or 3.
    run: (e) => e.chain().focus().toggleHeading({ level: 2 }).run(),
  },
  {
    label: '小标题',
    active: (e) => e.isActive('heading', { level: 3 }),
    // On an h2 this changes the level to 3 instead of going back to a paragraph.
    run: (e) => e.chain().focus().toggleHeading({ level: 3 }).run(),
  },
  {
    label: '项目列表',
    // The names passed to isActive and the toggle commands come from StarterKit's extensions. An
    // extension turned off in the constructor takes its commands along, so a tool must not be kept
    // for it.
    active: (e) => e.isActive('bulletList'),
    run: (e) => e.chain().focus().toggleBulletList().run(),
  },
  {
    label: '编号列表',
    active: (e) => e.isActive('orderedList'),
    run: (e) => e.chain().focus().toggleOrderedList().run(),
  },
  { label: '引用', active: (e) => e.isActive('blockquote'), run: (e) => e.chain().focus().toggleBlockquote().run() },
  { label: '撤销', active: () => false, run: (e) => e.chain().focus().undo().run() },
  { label: '重做', active: () => false, run: (e) => e.chain().focus().redo().run() },
];

/**
 * The rich-text editor of an item's body (Tiptap on ProseMirror, bundled).
 * `html` sets the starting text once; every change is reported as HTML.
 */
@Component({
  selector: 'cs-rich-text',
  imports: [NzButtonModule],
  template: `
    <div class="tools" role="toolbar" aria-label="正文格式">
      @for (tool of tools; track tool.label; let i = $index) {
        <button
          nz-button
          nzSize="small"
          type="button"
          [nzType]="active()[i] ? 'primary' : 'default'"
          [attr.aria-pressed]="active()[i]"
          (click)="apply(tool)"
        >
          {{ tool.label }}
        </button>
      }
    </div>
    <div #host class="body"></div>
  `,
  styles: `
    .tools {
      display: flex;
      flex-wrap: wrap;
      gap: 4px;
      padding: 8px;
      border: 1px solid #d9d9d9;
      border-bottom: 0;
      border-radius: 6px 6px 0 0;
      background: #fafafa;
    }
    .body {
      border: 1px solid #d9d9d9;
      border-radius: 0 0 6px 6px;
    }
    .body ::ng-deep .ProseMirror {
      min-height: 240px;
      padding: 8px 12px;
      outline: none;
    }
    .body ::ng-deep .ProseMirror:focus-visible {
      box-shadow: 0 0 0 2px #91caff;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RichText implements OnDestroy {
  /**
   * Read when the editor is created. Later changes of this input do not reach the editor;
   * setHtml() is the way to replace the text afterwards.
   */
  readonly html = input('');
  /**
   * The accessible name of the editing area. Like html it is read once, when the editor is
   * created.
   */
  readonly label = input('正文');
  /**
   * Emits the whole document, not a difference, and an empty string when there is no text.
   */
  readonly htmlChange = output<string>();

  protected readonly tools = TOOLS;
  /**
   * One flag per entry of TOOLS, in the same order, since the template reads active()[i] by the
   * button's index. It starts with all flags false so that the toolbar can be drawn before the
   * editor exists.
   */
  protected readonly active = signal<boolean[]>(TOOLS.map(() => false));
  private readonly host = viewChild.required<ElementRef<HTMLElement>>('host');
  /**
   * Null until the first render is done, so each use has to allow for that.
   */
  private editor: Editor | null = null;

  /**
   * Creation waits for afterNextRender because the editor needs a real DOM element, and the
   * required host query has no result before the view is rendered. The same hook does not run
   * during server rendering, where there is no DOM to edit. The StarterKit options narrow what can
   * be typed or pasted to what the toolbar's comment lists; a new format needs a change both here
   * and in TOOLS.
   */
  constructor() {
    afterNextRender(() => {
      this.editor = new Editor({
        element: this.host().nativeElement,
        extensions: [
          StarterKit.configure({
            code: false,
            codeBlock: false,
            horizontalRule: false,
            heading: { levels: [2, 3] },
            link: { openOnClick: false, protocols: ['http', 'https', 'mailto'] },
          }),
        ],
        content: this.html(),
        editorProps: {
          attributes: { role: 'textbox', 'aria-multiline': 'true', 'aria-label': this.label() },
        },
        // An empty editor still holds one empty paragraph, and getHTML() would give <p></p> for
        // it. Emitting an empty string instead lets a parent test for a missing body with a plain
        // comparison.
        onUpdate: ({ editor }) => this.htmlChange.emit(editor.isEmpty ? '' : editor.getHTML()),
        // Transactions include mere moves of the cursor, which onUpdate does not report. Hooking
        // in here lets the bold button light up when the cursor enters bold text, with nothing
        // changed.
        onTransaction: ({ editor }) => this.active.set(TOOLS.map((tool) => tool.active(editor))),
      });
    });
  }

  /** Replaces the whole text (an item loaded after the editor started). */
  setHtml(html: string): void {
    // emitUpdate is false so that loading a text does not come back through htmlChange as if the
    // user had edited it. The active flags still follow, as they hang on transactions. Before the
    // editor exists the call has no effect.
    this.editor?.commands.setContent(html, { emitUpdate: false });
  }

  /**
   * A click that comes before the editor is ready is ignored. The flags need no update here, since
   * the command's own transaction brings it.
   */
  protected apply(tool: Tool): void {
    if (this.editor !== null) tool.run(this.editor);
  }

  /**
   * Destroying the editor removes its view and listeners from the DOM; Angular knows nothing of
   * them and would not do so. The editor may be null if the component goes away before its first
   * render.
   */
  ngOnDestroy(): void {
    this.editor?.destroy();
  }
}

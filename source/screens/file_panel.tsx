import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import type { AppPlatform } from '../play/app_platform';
import { formatHitRate } from '../game/hit_rate_text';
import { SUCCESS_RATE } from '../game/score';
import type { AppLocalizations } from '../l10n/app_localizations';
import { textsOf } from '../l10n/screen_texts';
import { DirectoryAccessNeededError } from '../platform/file_system';
import { Store, useStore } from '../platform/store';
import { useScreen, usePlatform } from './screen_context';
import type { ScreenUtil } from '../platform/screen_util';
import { panAlongStageHeight, useStageTurned } from '../platform/stage_turn';
import { CUSTOM_DIRECTORY_PATH_KEY } from '../play/score_manager';
import { BLUE, BLUE_TINT, DEEP_NIGHT, FADED_WHITE, GOLD, NIGHT, WHITE, blackAt } from './theme';
import { hitAreaStyle } from './hit_area';
import { useEscapeLayer } from './escape_layers';
import { CHART_BUTTON, topLeftReach } from './top_left_column';
import { AppUtils } from '../chart/utils';

export interface FilePanelProps {
  /** The shipped charts, relative to assets/dtx/, sorted. */
  dtxFiles: string[];
  /** The chosen chart: a shipped chart's name, or the chosen directory + "/" + a file name. */
  onFileSelected: (path: string) => void;
}

/** Best hit rates in percent by file name. */
type Scores = ReadonlyMap<string, number>;

const ASSETS_TAB = 0;
const CUSTOM_TAB = 1;
/** Design units a sideways swipe must travel to change the tab. */
const SWIPE_DISTANCE = 40;
/** Above the screen's content, below the controls the screen puts over the panel. */
const PANEL_LAYER = 20;

/** One list's scroll position, kept while its list is not built (the panel folded). */
export class _ScrollController {
  /** The last scroll offset of the list, in CSS pixels. */
  offset = 0;
  private _element: HTMLElement | null = null;

  get hasClients(): boolean {
    return this._element !== null;
  }

  /**
   * The list's ref. A list built anew comes back where the player left it: the jump waits one
   * frame, for the list's items to be laid out.
   */
  attach = (element: HTMLElement | null): void => {
    this._element = element;
    if (!element || this.offset <= 0) return;
    const offset = this.offset;
    requestAnimationFrame(() => {
      if (this._element === element) this.jumpTo(offset);
    });
  };

  jumpTo(offset: number): void {
    if (this._element) this._element.scrollTop = offset;
  }

  onScroll = (): void => {
    if (this._element) this.offset = this._element.scrollTop;
  };

  dispose(): void {
    this._element = null;
  }
}

/**
 * The chart browser's state. A plain object with the fields the panel shows; `FilePanel` renders
 * it and redraws on every `setState`. Every asynchronous step checks, when its answer arrives,
 * that the panel is still shown (`_session`) and that no newer step of its kind began meanwhile,
 * so a late answer never overwrites a newer one.
 */
export class _FilePanelState extends Store {
  widget: FilePanelProps;
  mounted = false;

  _isExpanded = false;
  _selectedFile: string | null = null;
  _tabController = { index: ASSETS_TAB };
  _assetScores: Scores = new Map();
  _customDirectoryPath: string | null = null;
  _customFiles: string[] = [];
  _customScores: Scores = new Map();
  /** The chosen directory is kept but the browser wants permission before it can be listed. */
  _customAccessNeeded = false;
  _assetScrollController = new _ScrollController();
  _customScrollController = new _ScrollController();

  /** Raised by `initState` and `dispose`: answers of an earlier showing are dropped. */
  private _session = 0;
  private _scoreLoad = 0;
  private _listing = 0;
  private _directoryChoice = 0;
  private _askingAccess = false;

  constructor(
    widget: FilePanelProps,
    private readonly _platform: Pick<AppPlatform, 'fileSystem' | 'preferences' | 'scores'>,
  ) {
    super();
    this.widget = widget;
  }

  get _assetScrollOffset(): number {
    return this._assetScrollController.offset;
  }

  get _customScrollOffset(): number {
    return this._customScrollController.offset;
  }

  initState(): void {
    this.mounted = true;
    this._session++;
    this._tabController = { index: ASSETS_TAB };
    void this._loadFileScores();
    void this._loadCustomDirectoryPath();
  }

  didUpdateWidget(widget: FilePanelProps): void {
    const old = this.widget;
    this.widget = widget;
    if (widget.dtxFiles !== old.dtxFiles) void this._loadFileScores();
  }

  dispose(): void {
    this.mounted = false;
    this._session++;
    this._assetScrollController.dispose();
    this._customScrollController.dispose();
  }

  setState(change: () => void): void {
    change();
    if (this.mounted) this.notify();
  }

  async _loadFileScores(): Promise<void> {
    const isCurrent = this._begin(++this._scoreLoad, () => this._scoreLoad);
    const scores = await this._platform.scores.getBestScores(this.widget.dtxFiles);
    if (isCurrent()) this.setState(() => (this._assetScores = scores));
  }

  async _loadCustomDirectoryPath(): Promise<void> {
    // A directory the player picks while the stored one is looked at is the newer choice.
    const isCurrent = this._begin(this._directoryChoice, () => this._directoryChoice);
    let path: string | null;
    try {
      path = (await this._platform.preferences()).getString(CUSTOM_DIRECTORY_PATH_KEY);
      if (path === null || !(await this._platform.fileSystem.exists(path))) return;
    } catch {
      return; // No store, or another type under the key: as if no directory was kept.
    }
    if (!isCurrent()) return;
    this.setState(() => (this._customDirectoryPath = path));
    await this._loadCustomDirectoryFiles();
  }

  /** Must be called from the player's tap: the picker needs the gesture. */
  async _selectCustomDirectory(): Promise<void> {
    const session = this._session;
    let path: string | null;
    try {
      path = await this._platform.fileSystem.pickDirectory();
    } catch {
      return; // The picker failed to open: as a cancel.
    }
    if (path === null) return;
    this._directoryChoice++;
    if (this.mounted && session === this._session) {
      this.setState(() => {
        this._customDirectoryPath = path;
        this._customAccessNeeded = false;
      });
    }
    // The player's choice is kept even when the panel went while the picker was open.
    await this._saveCustomDirectoryPath(path);
    if (this.mounted && session === this._session) await this._loadCustomDirectoryFiles();
  }

  async _saveCustomDirectoryPath(path: string): Promise<void> {
    try {
      await (await this._platform.preferences()).setString(CUSTOM_DIRECTORY_PATH_KEY, path);
    } catch {
      // Without a store the directory lasts for this run only.
    }
  }

  async _loadCustomDirectoryFiles(): Promise<void> {
    const path = this._customDirectoryPath;
    if (path === null) return;
    const isCurrent = this._begin(++this._listing, () => this._listing);
    try {
      const names = (await this._platform.fileSystem.listDirectory(path))
        .filter((entry) => entry.toLowerCase().endsWith('.dtx'))
        .map((entry) => AppUtils.extractFileName(entry));
      const scores = await this._platform.scores.getBestScores(names);
      if (!isCurrent()) return;
      this.setState(() => {
        this._customFiles = names;
        this._customScores = scores;
        this._customAccessNeeded = false;
      });
    } catch (error) {
      if (!isCurrent()) return;
      this.setState(() => {
        this._customFiles = [];
        this._customScores = new Map();
        this._customAccessNeeded = error instanceof DirectoryAccessNeededError;
      });
    }
  }

  /**
   * Any tap in the open panel while the kept directory waits for permission asks for it; the
   * browser shows its prompt only from a gesture.
   */
  async _askDirectoryAccess(): Promise<void> {
    const path = this._customDirectoryPath;
    if (!this._customAccessNeeded || path === null || this._askingAccess) return;
    this._askingAccess = true;
    const session = this._session;
    try {
      const granted = await this._platform.fileSystem.requestAccess(path);
      if (!granted || !this.mounted || session !== this._session) return;
      if (path === this._customDirectoryPath) await this._loadCustomDirectoryFiles();
    } finally {
      this._askingAccess = false;
    }
  }

  _handleFileSelection(name: string): void {
    if (this._tabController.index === CUSTOM_TAB) {
      if (this._customDirectoryPath !== null) {
        this.widget.onFileSelected(`${this._customDirectoryPath}/${name}`);
      }
    } else {
      this.widget.onFileSelected(name);
    }
  }

  _getFileNameWithoutExtension(name: string): string {
    return AppUtils.getFileNameWithoutExtension(name);
  }

  _onFileTap = (name: string): void => {
    this.setState(() => (this._selectedFile = name));
    this._handleFileSelection(name);
  };

  _onTabTap(index: number): void {
    this._switchTab(index);
    if (index === CUSTOM_TAB && this._customDirectoryPath === null) {
      void this._selectCustomDirectory();
    }
  }

  _switchTab(index: number): void {
    if (index !== this._tabController.index)
      this.setState(() => (this._tabController.index = index));
  }

  _setExpanded(expanded: boolean): void {
    this.setState(() => (this._isExpanded = expanded));
  }

  /** A check that the answer of a step begun now is still wanted when it arrives. */
  private _begin(token: number, latest: () => number): () => boolean {
    const session = this._session;
    return () => this.mounted && session === this._session && token === latest();
  }
}

const TEXT = WHITE;
const DIMMED = FADED_WHITE;
const SELECTED = BLUE_TINT;
const ACCENT = BLUE;

/**
 * The chart browser: a folder button in the top-left corner that opens a panel of the shipped
 * charts and of the charts of a directory the player chooses. It covers its parent: folded it lets
 * every tap through beside the button; open, a tap anywhere outside the panel only folds it.
 */
export function FilePanel(props: FilePanelProps) {
  const screen = useScreen();
  const platform = usePlatform();
  const [state] = useState(() => new _FilePanelState(props, platform));
  useStore(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useEffect(() => state.didUpdateWidget(props));
  useEscapeLayer(state._isExpanded, () => state._setExpanded(false));

  const l10n = textsOf(screen);
  const s = screen.screenUtil;
  return (
    <div
      data-file-panel
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: PANEL_LAYER }}
    >
      {state._isExpanded ? (
        <>
          <div
            data-file-panel-barrier
            onClick={() => state._setExpanded(false)}
            style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}
          />
          <OpenPanel state={state} l10n={l10n} s={s} />
        </>
      ) : (
        <button
          type="button"
          aria-label={l10n.charts}
          aria-expanded={false}
          data-file-panel-button
          data-hit-area
          onClick={() => state._setExpanded(true)}
          style={{
            ...hitAreaStyle(topLeftReach(s).chart),
            position: 'absolute',
            left: s.w(CHART_BUTTON.left),
            top: s.w(CHART_BUTTON.top),
            width: s.w(CHART_BUTTON.size),
            height: s.w(CHART_BUTTON.size),
            padding: 0,
            border: 'none',
            borderRadius: s.r(8),
            background: NIGHT,
            boxShadow: `0 2px 6px ${blackAt(0.4)}`,
            color: TEXT,
            cursor: 'pointer',
            pointerEvents: 'auto',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <FolderIcon size={s.w(26)} />
        </button>
      )}
    </div>
  );
}

interface PanelPartProps {
  state: _FilePanelState;
  l10n: AppLocalizations;
  s: ScreenUtil;
}

function OpenPanel({ state, l10n, s }: PanelPartProps) {
  const swipeStart = useRef<{ id: number; x: number; y: number } | null>(null);
  /** Set by a swipe that switched tabs: a mouse let go over an item must not also choose it. */
  const swiped = useRef(false);
  const pan = panAlongStageHeight(useStageTurned());
  const tab = state._tabController.index;
  const onSwipeStart = (event: ReactPointerEvent) => {
    swiped.current = false;
    // The latest finger down is the one followed.
    swipeStart.current = { id: event.pointerId, ...onStage(event) };
  };
  const onSwipeEnd = (event: ReactPointerEvent) => {
    const start = swipeStart.current;
    if (!start || start.id !== event.pointerId) return;
    swipeStart.current = null;
    const end = onStage(event);
    const dx = end.x - start.x;
    const dy = end.y - start.y;
    if (Math.abs(dx) >= s.w(SWIPE_DISTANCE) && Math.abs(dx) > 2 * Math.abs(dy)) {
      swiped.current = true;
      state._switchTab(dx < 0 ? CUSTOM_TAB : ASSETS_TAB);
    }
  };
  const customLabel =
    state._customDirectoryPath === null ? l10n.selectDirectory : l10n.customDirectory;
  return (
    <div
      role="dialog"
      data-file-panel-open
      onClickCapture={(event) => {
        const target = event.target as Element;
        if (!target.closest('[data-opens-picker]')) void state._askDirectoryAccess();
      }}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        bottom: 0,
        width: s.w(300),
        display: 'flex',
        flexDirection: 'column',
        background: DEEP_NIGHT,
        boxShadow: `2px 0 12px ${blackAt(0.5)}`,
        color: TEXT,
        pointerEvents: 'auto',
        overflow: 'hidden',
      }}
    >
      <div role="tablist" style={{ display: 'flex', flex: 'none' }}>
        {[l10n.assets, customLabel].map((label, index) => (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={tab === index}
            data-opens-picker={
              index === CUSTOM_TAB && state._customDirectoryPath === null ? '' : undefined
            }
            onClick={() => state._onTabTap(index)}
            style={{
              flex: 1,
              height: s.w(44),
              border: 'none',
              borderBottom: `${s.w(2)}px solid ${tab === index ? ACCENT : 'transparent'}`,
              background: 'transparent',
              color: tab === index ? TEXT : DIMMED,
              fontSize: s.sp(14),
              fontWeight: tab === index ? 'bold' : 'normal',
              cursor: 'pointer',
            }}
          >
            {label}
          </button>
        ))}
      </div>
      {/* A finger that moves up or down scrolls the list, and the browser then cancels its
          pointer; one that moves sideways is left to us. Every scroller inside pans only up and
          down too, or the browser would take a sideways move as its own pan, even as a swipe
          back in history. */}
      <div
        onPointerDown={onSwipeStart}
        onPointerUp={onSwipeEnd}
        onPointerCancel={() => (swipeStart.current = null)}
        onClickCapture={(event) => {
          if (swiped.current) event.stopPropagation();
          swiped.current = false;
        }}
        style={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: pan }}
      >
        {/* Both tabs stay built side by side, so each keeps its items and scroll position. */}
        <div
          style={{
            display: 'flex',
            width: '200%',
            height: '100%',
            transform: `translateX(${tab === CUSTOM_TAB ? -50 : 0}%)`,
            transition: 'transform 200ms ease-out',
          }}
        >
          <section role="tabpanel" aria-hidden={tab !== ASSETS_TAB} style={TAB_PAGE}>
            <AssetsTab state={state} l10n={l10n} s={s} />
          </section>
          <section role="tabpanel" aria-hidden={tab !== CUSTOM_TAB} style={TAB_PAGE}>
            <CustomTab state={state} l10n={l10n} s={s} />
          </section>
        </div>
      </div>
    </div>
  );
}

/**
 * A pointer's place in the stage's own frame: on a portrait screen the stage is turned a quarter,
 * and "sideways" is then down the screen.
 */
function onStage(event: ReactPointerEvent): { x: number; y: number } {
  const point = { x: event.clientX, y: event.clientY };
  const stage = event.currentTarget.closest('[data-stage]');
  const turn = stage ? getComputedStyle(stage).transform : 'none';
  if (!turn || turn === 'none') return point;
  const { x, y } = new DOMMatrix(turn).inverse().transformPoint(point);
  return { x, y };
}

const TAB_PAGE: CSSProperties = { width: '50%', height: '100%', minWidth: 0 };

function AssetsTab({ state, l10n, s }: PanelPartProps) {
  const files = state.widget.dtxFiles;
  if (files.length === 0) return <EmptyState s={s} text={l10n.noDataFilesFound} />;
  return <TabList state={state} files={files} scores={state._assetScores} tab={ASSETS_TAB} s={s} />;
}

function CustomTab({ state, l10n, s }: PanelPartProps) {
  const unchosen = state._customDirectoryPath === null;
  if (!unchosen && !state._customAccessNeeded && state._customFiles.length > 0) {
    const { _customFiles: files, _customScores: scores } = state;
    return <TabList state={state} files={files} scores={scores} tab={CUSTOM_TAB} s={s} />;
  }
  const text = unchosen
    ? l10n.selectDirectoryPrompt
    : state._customAccessNeeded
      ? l10n.allowDirectoryAccess
      : l10n.noDtxFilesInDirectory;
  return (
    <EmptyState s={s} iconSize={unchosen ? 64 : 40} text={text}>
      <PickerButton s={s} onClick={() => void state._selectCustomDirectory()} icon={unchosen}>
        {unchosen ? l10n.selectDirectory : l10n.reselectDirectory}
      </PickerButton>
    </EmptyState>
  );
}

function TabList(props: {
  state: _FilePanelState;
  files: readonly string[];
  scores: Scores;
  tab: number;
  s: ScreenUtil;
}) {
  const { state, files, scores, tab, s } = props;
  const controller =
    tab === ASSETS_TAB ? state._assetScrollController : state._customScrollController;
  const pan = panAlongStageHeight(useStageTurned());
  return (
    <_KeepAliveFileList
      files={files}
      scores={scores}
      scrollController={controller}
      selectedFile={state._selectedFile}
      onFileTap={state._onFileTap}
      displayName={(name) => state._getFileNameWithoutExtension(name)}
      s={s}
      pan={pan}
    />
  );
}

interface FileListProps {
  files: readonly string[];
  scores: Scores;
  scrollController: _ScrollController;
  selectedFile: string | null;
  onFileTap: (name: string) => void;
  displayName: (name: string) => string;
  s: ScreenUtil;
  /** The list's `touch-action`: it pans up and down the stage only. */
  pan: 'pan-x' | 'pan-y';
}

/** One tab's scrolling list; its scroll position lives in its controller. */
export function _KeepAliveFileList(props: FileListProps) {
  const { files, scores, scrollController, selectedFile, onFileTap, displayName, s, pan } = props;
  return (
    <ul
      ref={scrollController.attach}
      onScroll={scrollController.onScroll}
      style={{
        height: '100%',
        margin: 0,
        padding: 0,
        listStyle: 'none',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        touchAction: pan,
      }}
    >
      {files.map((name, index) => (
        <li key={`${index}:${name}`}>
          <FileItem
            name={displayName(name)}
            score={scores.get(name)}
            selected={name === selectedFile}
            onTap={() => onFileTap(name)}
            s={s}
          />
        </li>
      ))}
    </ul>
  );
}

function FileItem(props: {
  name: string;
  score: number | undefined;
  selected: boolean;
  onTap: () => void;
  s: ScreenUtil;
}) {
  const { name, score, selected, onTap, s } = props;
  const success = score !== undefined && score >= SUCCESS_RATE; // shown in gold with a star
  return (
    <button
      type="button"
      data-file-item
      aria-pressed={selected}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: s.w(8),
        width: '100%',
        padding: `${s.w(10)}px ${s.w(14)}px`,
        border: 'none',
        background: selected ? SELECTED : 'transparent',
        color: TEXT,
        fontSize: s.sp(14),
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {name}
      </span>
      {score !== undefined && (
        <span
          data-score
          style={{
            flex: 'none',
            fontSize: s.sp(13),
            fontWeight: success ? 'bold' : 'normal',
            color: success ? GOLD : DIMMED,
          }}
        >
          {formatHitRate(score)}
          {success && <span data-star> ★</span>}
        </span>
      )}
    </button>
  );
}

function EmptyState(props: {
  s: ScreenUtil;
  text: string;
  iconSize?: number;
  children?: ReactNode;
}) {
  const { s, text, iconSize = 40, children } = props;
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: s.w(12),
        padding: s.w(16),
        boxSizing: 'border-box',
        textAlign: 'center',
        color: DIMMED,
        fontSize: s.sp(14),
      }}
    >
      <FolderIcon size={s.w(iconSize)} />
      <p style={{ margin: 0 }}>{text}</p>
      {children}
    </div>
  );
}

function PickerButton(props: {
  s: ScreenUtil;
  onClick: () => void;
  icon?: boolean;
  children: ReactNode;
}) {
  const { s, onClick, icon = false, children } = props;
  return (
    <button
      type="button"
      data-opens-picker
      // Alone in its empty list: the floor, whatever its text and icon make its height.
      data-hit-area="floor"
      onClick={onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: s.w(6),
        padding: `${s.w(8)}px ${s.w(16)}px`,
        border: 'none',
        borderRadius: s.r(6),
        background: ACCENT,
        color: TEXT,
        fontSize: s.sp(14),
        cursor: 'pointer',
      }}
    >
      {icon && <FolderIcon size={s.w(18)} />}
      {children}
    </button>
  );
}

function FolderIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M3 5.5A1.5 1.5 0 0 1 4.5 4h5l2 2.5h8A1.5 1.5 0 0 1 21 8v10.5a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5z" />
    </svg>
  );
}

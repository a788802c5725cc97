// A type-only import: the base module builds these sets, so a runtime import would be a cycle.
import type { AppLocalizations } from './app_localizations';

/**
 * The Chinese counterpart of the English set, with the same field names and no fallback between
 * the two: a text left out here is a build error, not an English word on the screen.
 */
export class AppLocalizationsZh implements AppLocalizations {
  /**
   * A bare language code without region or script; the texts below are in simplified characters.
   */
  readonly localeName = 'zh';
  readonly pleaseSelectFile = '请选择文件';
  /**
   * Same word as in the English set, so this label stays the same in both languages; `assets` does
   * too.
   */
  readonly round = 'Round';
  readonly ready = '预备';
  readonly practice = '练习';
  readonly challenge = '挑战';
  readonly stop = '停止';
  readonly challengeMode = '闯关模式';
  readonly autoPlay = '自动播放';
  readonly challengeSuccess = '挑战成功！';
  readonly totalHitRate = '总命中率';
  readonly congratulations = '恭喜通过挑战！';
  readonly ok = '确定';
  readonly oops = '糟糕！';
  /**
   * Carries the same 90% limit as the English text, again as plain wording, so the two have to be
   * changed together.
   */
  readonly adNotice =
    '即使没有付费，这个APP还是很棒。但是这里有个小插曲，在挑战中正确率低于90%，就会弹出一则广告。这是一种奇葩的赚钱方式，同时也增加了一丝挑战的乐趣，对吧?所以请集中注意力，努力避免出现广告。拜托帮我赚少一点--加油!';
  readonly showMeTheAd = '给我看广告';
  readonly leavingSoSoon = '要离开了吗？';
  readonly earlyExitWarning =
    '确定吗？你的成绩不会被记录，并且会有一则广告出现作为提前退出的惩罚。';
  readonly continueMyChallenge = '继续我的挑战';
  readonly exit = '退出';
  readonly settings = '设置';
  /**
   * The app's name is written out inside the sentence, so a new name has to be put in here by
   * hand.
   */
  readonly aboutApp = '关于 Tamboro';
  readonly drumRhythmPractice = '架子鼓节奏型练习';
  readonly visitWebsite = '点击访问官方网站';
  readonly close = '关闭';
  readonly version = '版本';
  readonly loading = '加载中...';
  readonly assets = 'Assets';
  readonly selectDirectory = '选择目录';
  readonly customDirectory = '自定义目录';
  readonly selectDirectoryPrompt = '请选择包含DTX文件的目录';
  readonly noDtxFilesInDirectory = '该目录下没有DTX文件';
  readonly noDataFilesFound = '没有找到数据文件';
  readonly reselectDirectory = '重新选择目录';
  readonly allowDirectoryAccess = '点击以允许访问该目录';
  readonly charts = '谱面';
  readonly midiDevices = 'MIDI设备';
  readonly noMidiDevicesFound = '未找到MIDI设备';
  readonly refreshDevices = '刷新设备';
  readonly connect = '连接';
  readonly disconnect = '断开';
  readonly leftFootCymbal = '左脚踩镲';
  readonly snareRim = '军鼓边击';
  readonly hiHatClosed = '闭镲';
  readonly bassDrum = '底鼓';
  readonly metronome = '节拍器';
  readonly unknownTrack = '未知';
  readonly latencyCalibration = '延迟校准';
  /**
   * Names 4 clicks, as the English text does; keep both numbers equal.
   */
  readonly calibrationListen = '先听4下节拍，然后跟着节拍击打';
  readonly calibrationStrikeAlong = '跟着节拍击打：任意键、下方的击打区或鼓垫';
  readonly calibrationStrikeHere = '在此击打';
  readonly calibrationStrikes = '击打';
  readonly calibrationOffset = '偏移';
  readonly calibrationSpread = '离散';
  readonly calibrationSaved = '已保存';
  readonly calibrationAgain = '重新测量';
  readonly save = '保存';
  readonly reset = '重置';
  readonly metronomeOff = '关';
  readonly metronomeQuiet = '轻';
  readonly metronomeNormal = '正常';
  /**
   * More specific than the English label: it says that the accent falls on the first beat.
   */
  readonly metronomeAccent = '首拍重音';
}

// The chart reader on generated charts: all twelve drum channels in every bar, 64 pairs a line,
// one pair in four a chip. Targets: >= 50 MB/s at 3,600 bars, time growing with the text
// (3,600 bars within 40x the 100-bar time), <= 80 bytes of heap retained per chip.
import { DtxFile } from '../source/chart/dtx_file';
import { recordFigure } from './figures';
import { chipPair, writeChart, type BarDescription } from '../test/support/chart_writer';

/** Every pair in four a chip, numbered so that the chips vary along the bar and from bar to bar. */
function groove(bar: number): string {
  let lane = '';
  for (let i = 0; i < 64; i++)
    lane += i % 4 === 0 ? chipPair((1 + ((bar + i) % 35)) * 36 + 1) : '00';
  return lane;
}

export function generateChart(bars: number): string {
  const described: Record<number, BarDescription> = {};
  for (let bar = 0; bar < bars; bar++) {
    const lanes: Record<string, string> = {};
    for (let channel = 0x11; channel <= 0x1c; channel++) {
      lanes[channel.toString(16).toUpperCase()] = groove(bar);
    }
    described[bar] = { length: bar % 16 === 0 ? '1.0' : undefined, lanes };
  }
  const chart = writeChart({
    title: 'Benchmark groove',
    artist: 'Tamboro',
    bpm: 128,
    header: ['#WAV01: kick.wav', '#WAV02: snare.wav', '#BMP01: back.png'],
    bars: described,
  });
  return chart + '\n';
}

function timeParse(text: string, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    new DtxFile().parseDtxInput(text);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

function collectGarbage(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with node --expose-gc (npm run bench does)');
  gc();
  gc();
}

export default function run(): void {
  const figures: Record<number, number> = {};
  for (const bars of [100, 1000, 3600]) {
    const text = generateChart(bars);
    const megabytes = Buffer.byteLength(text) / 1e6;
    timeParse(text, 5); // warm-up
    const ms = timeParse(text, bars === 3600 ? 15 : 31);
    figures[bars] = ms;
    console.log(
      `${String(bars).padStart(5)} bars  ${megabytes.toFixed(2).padStart(6)} MB  ` +
        `${ms.toFixed(2).padStart(8)} ms  ${(megabytes / (ms / 1000)).toFixed(1).padStart(7)} MB/s`,
    );
  }
  const ratio = figures[3600]! / figures[100]!;
  console.log(`time ratio 3,600 / 100 bars: ${ratio.toFixed(1)} (target <= 40)`);
  const rate = Buffer.byteLength(generateChart(3600)) / 1e6 / (figures[3600]! / 1000);
  recordFigure('chart reader, 3,600 bars', `${rate.toFixed(1)} MB/s`, '>= 50 MB/s', rate >= 50);
  recordFigure('chart reader, time 3,600 / 100 bars', ratio.toFixed(1), '<= 40', ratio <= 40);

  // Chips are kept in typed arrays until a bar's notes are read, so array buffers count too.
  const used = () => {
    const { heapUsed, arrayBuffers } = process.memoryUsage();
    return heapUsed + arrayBuffers;
  };
  const text = generateChart(3600);
  collectGarbage();
  const before = used();
  const dtx = new DtxFile();
  dtx.parseDtxInput(text);
  collectGarbage();
  const retained = used() - before;
  let chips = 0;
  for (const section of dtx.sections.values()) chips += section.notes.length;
  collectGarbage();
  const retainedAsNotes = used() - before;
  recordFigure(
    'chart reader, memory per chip',
    `${(retained / chips).toFixed(1)} B (${(retainedAsNotes / chips).toFixed(1)} B as notes)`,
    '<= 80 B',
    retained / chips <= 80 && retainedAsNotes / chips <= 80,
  );
  console.log(
    `memory retained at 3,600 bars: ${(retained / 1e6).toFixed(1)} MB for ${chips} chips, ` +
      `${(retained / chips).toFixed(1)} bytes per chip (target <= 80); ` +
      `${(retainedAsNotes / chips).toFixed(1)} bytes per chip once every bar's notes are read`,
  );
}

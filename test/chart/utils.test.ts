/*
 * Pins two string helpers by table: a file name is what follows the last slash, and a stem is what
 * precedes the last dot, so 'my.song.dtx' gives 'my.song'.
 */
import { describe, expect, it } from 'vitest';
import { AppUtils } from '../../source/chart/utils';

describe('AppUtils', () => {
  it.each([
    ['/storage/charts/song.dtx', 'song.dtx'],
    ['song.dtx', 'song.dtx'],
    ['/storage/charts/', ''],
    ['rock/a.dtx', 'a.dtx'],
    ['', ''],
  ])('extractFileName(%j) is %j', (path, name) => {
    expect(AppUtils.extractFileName(path)).toBe(name);
  });

  it.each([
    ['my.song.dtx', 'my.song'],
    ['readme', 'readme'],
    ['.dtx', ''],
    ['song.', 'song'],
    ['', ''],
  ])('getFileNameWithoutExtension(%j) is %j', (name, stem) => {
    expect(AppUtils.getFileNameWithoutExtension(name)).toBe(stem);
  });
});

/*
 * Drives DataMeter through an in-memory store and a clock passed in as a function, so a new month
 * comes from moving a variable. Counting is checked directly through add and through the transport
 * wrapper that count returns. Writes are otherwise held back by a timer, so flush comes before
 * each look at the stored text.
 */
import { describe, expect, it } from 'vitest';
import { DataMeter, type MeterStore } from '@/core/data_meter';
import { FakeTransport } from '@/platform/fake_transport';
import { FakeFiles, setFiles } from '@/platform/files';

function memory(text: string | null = null): MeterStore & { text: string | null } {
  // Both functions go through s itself, so the holder of the returned object sees the text as last
  // written.
  const s = {
    text,
    read: () => s.text,
    write: (t: string) => void (s.text = t),
  };
  return s;
}

describe('DataMeter', () => {
  it('keeps the month on the phone and starts afresh at the first use in a new month', () => {
    const store = memory(JSON.stringify({ month: '2027-01', papers: 100, lessons: 0, reading: 5, app: 7 }));
    let now = new Date(2027, 0, 31, 23, 0);
    const meter = new DataMeter(store, () => now);
    meter.add('papers', 50);
    meter.flush();
    expect(meter.usage).toEqual({ papers: 150, lessons: 0, reading: 5, app: 7 });
    expect(JSON.parse(store.text!)).toMatchObject({ month: '2027-01', papers: 150 });

    // Date months count from 0: this steps from 31 January 23:00 to 1 February 00:05. Reading
    // usage alone turns the month, with no add in between.
    now = new Date(2027, 1, 1, 0, 5);
    expect(meter.usage).toEqual({ papers: 0, lessons: 0, reading: 0, app: 0 });
    meter.flush();
    expect(JSON.parse(store.text!)).toMatchObject({ month: '2027-02', papers: 0 });

    // A kept month that is not this one (the app last ran in December) counts for nothing.
    const old = new DataMeter(memory(JSON.stringify({ month: '2026-12', app: 9 })), () => now);
    expect(old.total).toBe(0);
  });

  it.each([null, 'not json', '[1]', '{"month":"2027-01","papers":"lots","app":-4}'])(
    'a kept text it cannot read (%s) counts from nothing',
    (text) => {
      // The last text has the right month, so its fields are judged singly: "lots" is no number
      // and -4 is not above 0, so both become 0.
      const meter = new DataMeter(memory(text), () => new Date(2027, 0, 4));
      meter.add('app', 10);
      expect(meter.usage).toEqual({ papers: 0, lessons: 0, reading: 0, app: 10 });
    },
  );

  it('the counting transport sorts what comes in: JSON as the app, files as papers or reading', async () => {
    const fs = new FakeFiles();
    setFiles(fs);
    try {
      await fs.init();
      const fake = new FakeTransport((req) =>
        req.path.endsWith('.pdf')
          ? { status: 200, data: [new Uint8Array(1000), new Uint8Array(2000)] }
          : { status: 200, headers: { 'content-length': '20' }, data: { ok: true } },
      );
      const meter = new DataMeter(memory(), () => new Date(2027, 0, 4));
      const t = meter.count(fake);
      await t.request({ path: '/home' });
      const seen: number[] = [];
      await t.download({
        path: '/f/a.pdf',
        file: '/documents/papers/a.pdf',
        onProgress: (w) => seen.push(w),
      });
      // The orv_view_ prefix of the file name, not the folder, makes these 3000 bytes count as
      // reading.
      await t.download({ path: '/f/b.pdf', file: '/temp/orv_view_3_1.pdf' });
      expect(meter.usage).toEqual({ papers: 3000, lessons: 0, reading: 3000, app: 20 });
      // The caller still hears every report.
      expect(seen.at(-1)).toBe(3000);
    } finally {
      setFiles(null);
    }
  });
});

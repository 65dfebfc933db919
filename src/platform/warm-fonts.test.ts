import { fontWarmUps } from './warm-fonts';

type Probe = { style: { cssText: string }; measured: boolean; removed: boolean };

describe('fontWarmUps', () => {
  afterEach(() => {
    delete (globalThis as { document?: unknown }).document;
  });

  it('lays out each size and weight once, unseen, and removes it again', () => {
    const probes: Probe[] = [];
    const inPage = new Set<Probe>();
    (globalThis as { document?: unknown }).document = {
      createElement: () => {
        const probe: Probe & Record<string, unknown> = {
          style: { cssText: '' },
          measured: false,
          removed: false,
          setAttribute: () => undefined,
          getBoundingClientRect: () => {
            probe.measured = inPage.has(probe);
          },
          remove: () => {
            probe.removed = inPage.delete(probe);
          },
        };
        probes.push(probe);
        return probe;
      },
      body: { appendChild: (probe: Probe) => inPage.add(probe) },
    };
    const steps = fontWarmUps([
      { fontSize: 17, fontWeight: '600' },
      { fontSize: 13 },
      { fontSize: 17 },
      { fontSize: 17, fontWeight: '600' },
    ]);
    expect(steps).toHaveLength(3);
    steps.forEach((step) => step());
    expect(probes.map((p) => p.style.cssText.match(/font:(\S+ \d+px)/)?.[1])).toEqual([
      '600 17px',
      'normal 13px',
      'normal 17px',
    ]);
    expect(
      probes.every((p) => p.measured && p.removed && p.style.cssText.includes('visibility:hidden')),
    ).toBe(true);
  });

  it('has nothing to do without a page (on phones)', () => {
    expect(fontWarmUps([{ fontSize: 13 }])).toEqual([]);
  });
});

/** A daily reading as the backend sends it. */
export function dailyReading(id: number, overrides: Record<string, unknown> = {}) {
  return {
    id,
    card: {
      name: '星星',
      pic: `http://backend.test/src/vesko/image/cards/17.png?draw=${id}`,
      zhengwei: `正位的星星 ${id}`,
      niwei: `逆位的星星 ${id}`,
    },
    position: { name: '正位', i: 'zhengwei' },
    yinli: { riqi: '冬月初一' },
    ...overrides,
  };
}

// The region configuration: the one source of the districts for the client and the server's demo seed.
// Order matters twice: the area menu lists the districts in it, and the geolocation match tries them in it.

export interface DistrictConfig {
  /** Pinyin key, UpperCamel, the record's key in the area table. */
  key: string;
  name: string;
  /** 15 digits: the six-digit division code followed by nine zeros. */
  id: string;
  /** The name without its administrative suffix, looked for in a geocoded district text. */
  matchWord: string;
  centre: { latitude: number; longitude: number };
}

export const REGION = {
  key: 'CheLingZhou',
  name: '澈岭州',
  /** The zone every time of the services and the client is written and shown in. */
  timeZone: 'Asia/Shanghai',
  /** Telephone area code of the region's city, as a geocoder answers it in `cityCode`. */
  cityCode: '0879',
  /** Seven-digit numbers of the tourism services, without the area code. */
  phones: {
    tradeDisputes: '2123456',
    consulting: '2167890',
    complaints: '2154321',
  },
} as const;

export const DISTRICTS: readonly DistrictConfig[] = [
  {
    key: 'CheLingShi',
    name: '澈岭市',
    id: '532901000000000',
    matchWord: '澈岭',
    centre: { latitude: 25.6, longitude: 100.23 },
  },
  {
    key: 'QingXiXian',
    name: '青溪县',
    id: '532922000000000',
    matchWord: '青溪',
    centre: { latitude: 25.31, longitude: 99.96 },
  },
  {
    key: 'YunTaiXian',
    name: '云台县',
    id: '532923000000000',
    matchWord: '云台',
    centre: { latitude: 25.48, longitude: 100.56 },
  },
  {
    key: 'BaiLuXian',
    name: '白鹭县',
    id: '532924000000000',
    matchWord: '白鹭',
    centre: { latitude: 25.83, longitude: 100.71 },
  },
  {
    key: 'SongPingXian',
    name: '松坪县',
    id: '532925000000000',
    matchWord: '松坪',
    centre: { latitude: 25.02, longitude: 100.51 },
  },
  {
    key: 'ShiMenXian',
    name: '石门县',
    id: '532926000000000',
    matchWord: '石门',
    centre: { latitude: 25.23, longitude: 100.31 },
  },
  {
    key: 'JinShaXian',
    name: '金沙县',
    id: '532927000000000',
    matchWord: '金沙',
    centre: { latitude: 24.91, longitude: 99.98 },
  },
  {
    key: 'HeMingXian',
    name: '鹤鸣县',
    id: '532928000000000',
    matchWord: '鹤鸣',
    centre: { latitude: 25.96, longitude: 99.55 },
  },
  {
    key: 'MeiChuanXian',
    name: '梅川县',
    id: '532929000000000',
    matchWord: '梅川',
    centre: { latitude: 25.71, longitude: 99.86 },
  },
  {
    key: 'LongTanXian',
    name: '龙潭县',
    id: '532930000000000',
    matchWord: '龙潭',
    centre: { latitude: 26.22, longitude: 99.51 },
  },
  {
    key: 'XueFengXian',
    name: '雪峰县',
    id: '532931000000000',
    matchWord: '雪峰',
    centre: { latitude: 26.18, longitude: 99.96 },
  },
  {
    key: 'WangYueXian',
    name: '望月县',
    id: '532932000000000',
    matchWord: '望月',
    centre: { latitude: 26.53, longitude: 100.2 },
  },
  {
    key: 'NanLingXian',
    name: '南岭县',
    id: '532933000000000',
    matchWord: '南岭',
    centre: { latitude: 26.01, longitude: 100.5 },
  },
];

/**
 * A district of test content only, apart from the region's own: the seeded script payloads, with which
 * the journeys show that nothing the services send runs as script. The area menu lists it after every
 * district of the region; no position is geocoded to it and no address or account lies in it.
 */
export const SCRIPT_TEST_DISTRICT: DistrictConfig = {
  key: 'JiaoBenCeShiQu',
  name: '脚本测试区',
  id: '532999000000000',
  matchWord: '脚本测试',
  // no position maps to it; its centre only places it on the map
  centre: { latitude: 24.6, longitude: 101.2 },
};

/** The districts the area menu offers, in its order: the region's, then the test district. */
export const AREA_DISTRICTS: readonly DistrictConfig[] = [...DISTRICTS, SCRIPT_TEST_DISTRICT];

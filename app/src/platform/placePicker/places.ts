// Places the web stand-in of the map picker offers before the user searches: well-known spots of the
// cities the demo bars are in, with their address text as a map service writes it (gcj02).
export interface Place {
  name: string;
  /** Full address text: province, city, district, street and number. */
  address: string;
  latitude: number;
  longitude: number;
}

export const places: Place[] = [
  { name: '合肥万达广场', address: '安徽省合肥市包河区马鞍山路130号', latitude: 31.8497, longitude: 117.3109 },
  { name: '合肥天鹅湖', address: '安徽省合肥市蜀山区政务区天鹅湖路', latitude: 31.8178, longitude: 117.2331 },
  { name: '合肥南站', address: '安徽省合肥市包河区龙川路', latitude: 31.7993, longitude: 117.2896 },
  { name: '淮河路步行街', address: '安徽省合肥市庐阳区淮河路', latitude: 31.8693, longitude: 117.2962 },
  { name: '罍街', address: '安徽省合肥市包河区南宁路与包公大道交口', latitude: 31.8375, longitude: 117.3249 },
  { name: '中国科学技术大学', address: '安徽省合肥市包河区金寨路96号', latitude: 31.8387, longitude: 117.2645 },
  { name: '上海外滩', address: '上海市黄浦区中山东一路', latitude: 31.2400, longitude: 121.4900 },
  { name: '北京三里屯', address: '北京市朝阳区三里屯路19号', latitude: 39.9365, longitude: 116.4551 },
  { name: '杭州西湖', address: '浙江省杭州市西湖区龙井路1号', latitude: 30.2440, longitude: 120.1500 },
  { name: '南京新街口', address: '江苏省南京市秦淮区中山南路1号', latitude: 32.0418, longitude: 118.7844 },
];

/** Places whose name or address holds every word of the search text; all of them for an empty text. */
export function searchPlaces(text: string, list: readonly Place[] = places): Place[] {
  const words = text.trim().split(/\s+/).filter((word) => word !== '');
  return list.filter((place) => words.every((word) => place.name.includes(word) || place.address.includes(word)));
}

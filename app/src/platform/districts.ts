// The browser gives coordinates only, so the phone names the place itself from
// the districts of the two cities the app serves: the nearest district centre
// inside the city's bounds. The centres are approximate and only need to tell
// districts apart; outside both cities the place is named "其他", which matches
// neither city.
import type { ResolvedAddress } from './types';

interface District {
  name: string;
  latitude: number;
  longitude: number;
}

interface City {
  province: string;
  city: string;
  /** South, west, north, east. */
  bounds: [number, number, number, number];
  districts: District[];
}

const d = (name: string, latitude: number, longitude: number): District => ({ name, latitude, longitude });

export const cities: City[] = [
  {
    province: '北京市',
    city: '北京市',
    bounds: [39.44, 115.42, 41.06, 117.51],
    districts: [
      d('东城区', 39.9288, 116.4164),
      d('西城区', 39.9123, 116.366),
      d('朝阳区', 39.9486, 116.4862),
      d('海淀区', 39.9593, 116.2981),
      d('丰台区', 39.8585, 116.2871),
      d('石景山区', 39.9056, 116.2229),
      d('通州区', 39.9098, 116.6566),
      d('大兴区', 39.7267, 116.3413),
      d('房山区', 39.7357, 116.1393),
      d('昌平区', 40.2207, 116.2312),
      d('顺义区', 40.1301, 116.6546),
      d('怀柔区', 40.3162, 116.6317),
      d('门头沟区', 39.9405, 116.102),
      d('密云区', 40.3769, 116.8431),
      d('平谷区', 40.1407, 117.1212),
      d('延庆区', 40.4565, 115.975),
    ],
  },
  {
    province: '湖北省',
    city: '武汉市',
    bounds: [29.97, 113.7, 31.37, 115.08],
    districts: [
      d('江岸区', 30.6, 114.3096),
      d('江汉区', 30.6014, 114.271),
      d('硚口区', 30.5822, 114.2146),
      d('汉阳区', 30.5541, 114.2187),
      d('武昌区', 30.5536, 114.3159),
      d('青山区', 30.6398, 114.3849),
      d('洪山区', 30.5005, 114.344),
      d('东西湖区', 30.6199, 114.1371),
      d('汉南区', 30.309, 114.0848),
      d('蔡甸区', 30.5822, 114.0294),
      d('江夏区', 30.3753, 114.3215),
      d('黄陂区', 30.8824, 114.3755),
      d('新洲区', 30.8414, 114.8011),
      d('沌口开发区', 30.4897, 114.1573),
    ],
  },
];

const elsewhere = '其他';

/** Names the place at a point: province, city and district of the nearest centre, or "其他" outside both cities. */
export function resolveAddress(latitude: number, longitude: number): ResolvedAddress {
  for (const city of cities) {
    const [south, west, north, east] = city.bounds;
    if (latitude < south || latitude > north || longitude < west || longitude > east) continue;
    // Degrees of longitude shrink with latitude; scaling them keeps "nearest" honest.
    const scale = Math.cos((latitude * Math.PI) / 180);
    let nearest: District | undefined;
    let best = Infinity;
    for (const district of city.districts) {
      const distance = (district.latitude - latitude) ** 2 + ((district.longitude - longitude) * scale) ** 2;
      if (distance < best) {
        best = distance;
        nearest = district;
      }
    }
    const district = nearest?.name ?? '';
    const province = city.province === city.city ? '' : city.province;
    return {
      province: city.province,
      city: city.city,
      district,
      street: '',
      streetNum: '',
      addresses: `${province}${city.city}${district}`,
    };
  }
  return {
    province: elsewhere,
    city: elsewhere,
    district: '',
    street: '',
    streetNum: '',
    addresses: elsewhere,
  };
}

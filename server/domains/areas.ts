/** The three-level area tree (province → city → district) of the address forms. */
import type { Db } from '../core/db';

export interface AreaNode {
  id: number;
  name: string;
  childlist: AreaNode[];
}

type Raw = [number, string, Raw[]?];

// 东莞市 has no districts of its own: its childlist is empty, which the
// cascading picker has to cope with.
const RAW: Raw[] = [
  [110000, '北京市', [[110100, '北京市', [[110101, '东城区'], [110102, '西城区'], [110105, '朝阳区'], [110108, '海淀区']]]]],
  [310000, '上海市', [[310100, '上海市', [[310101, '黄浦区'], [310104, '徐汇区'], [310115, '浦东新区']]]]],
  [
    440000,
    '广东省',
    [
      [440100, '广州市', [[440103, '荔湾区'], [440104, '越秀区'], [440106, '天河区']]],
      [440300, '深圳市', [[440303, '罗湖区'], [440304, '福田区'], [440305, '南山区']]],
      [441900, '东莞市', []],
    ],
  ],
  [
    330000,
    '浙江省',
    [
      [330100, '杭州市', [[330102, '上城区'], [330106, '西湖区'], [330108, '滨江区']]],
      [330200, '宁波市', [[330203, '海曙区'], [330212, '鄞州区']]],
    ],
  ],
  [
    510000,
    '四川省',
    [
      [510100, '成都市', [[510104, '锦江区'], [510107, '武侯区'], [510108, '成华区']]],
      [510700, '绵阳市', [[510703, '涪城区'], [510704, '游仙区']]],
    ],
  ],
];

function build([id, name, children]: Raw): AreaNode {
  return { id, name, childlist: (children ?? []).map(build) };
}

export function seedAreas(): AreaNode[] {
  return RAW.map(build);
}

export function areaTreeOf(db: Db): AreaNode[] {
  return db.get('areas', seedAreas);
}

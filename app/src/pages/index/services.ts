// The shortcut tiles of the discover tab. Each opens the tour map on the
// district's place type of the same kind, named here by the labels the district
// may give it; where the district has no such type the map opens as it would.

export interface ServiceTile {
  /** The label under the icon. */
  name: string
  /** The icon picture. */
  path: string
  /** Names of the place type the tile stands for, in order of preference. */
  placeTypes: readonly string[]
}

export const findInfoList: readonly ServiceTile[] = [
  { name: '找景点', path: '/static/find-sights.png', placeTypes: ['公共艺术', '景点'] },
  { name: '停车厂', path: '/static/find-parking.png', placeTypes: ['停车场', '停车厂'] },
  { name: '洗手间', path: '/static/find-toilet.png', placeTypes: ['洗手间', '卫生间', '公共厕所'] },
  { name: '游客中心', path: '/static/find-visitor.png', placeTypes: ['游客服务', '游客中心', '游客服务中心'] },
]

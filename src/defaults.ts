/** Build-setting defaults that both the client and its build configuration read. */

/** Map tiles in GCJ-02, with {x} {y} {z} {s} placeholders. */
export const DEFAULT_MAP_TILE_URL = 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'

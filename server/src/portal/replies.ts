// The replies of the member portal, as the `data` of the envelope (the district's ground
// aside, which is a GeoJSON file of its own): the schemas Fastify serialises them with
// (fast-json-stringify, which leaves out any field a schema does not declare) and the
// types the repositories hand the routes, read from the same schemas. A field a row
// may lack (a venue's cover, a type's icons) is declared but not required: the app tests
// it for absence. The JSON texts the app parses itself (cover, scroll, mapCover,
// carouselCover, ...) stay strings. test/reply-shapes.test.ts proves nothing is lost.
import type { FromSchema } from 'json-schema-to-ts'

// ---- accounts and the member record

export const login = {
  type: 'object',
  required: ['id', 'token'],
  properties: {
    id: { type: 'number' },
    token: { type: 'string' },
  },
  additionalProperties: false,
} as const

/**
 * Both values are spans of seconds, not clock times, so the client can count down without its
 * clock agreeing with the server's.
 */
export const smsSent = {
  type: 'object',
  required: ['expiresIn', 'resendIn'],
  properties: {
    expiresIn: { type: 'number', description: 'seconds the code lives' },
    resendIn: { type: 'number', description: 'seconds until the next code may be sent' },
  },
  additionalProperties: false,
} as const

/** An operation that answers only that it was done: a check passed, a password reset, a follow. */
export const done = { type: 'boolean' } as const

/**
 * Every field is required, so an unset one travels as its empty value, not as a missing key: ''
 * for userName and birthday, 0 for gender, the same values setOnce takes as unset. The row's
 * pwd_hash and created_at are not declared, so they would be left out of the reply even if a whole
 * row were handed over.
 */
export const memberRecord = {
  type: 'object',
  required: ['address', 'avatar', 'birthday', 'email', 'gender', 'id', 'mobile', 'nickName', 'openId', 'userName'],
  properties: {
    address: { type: 'string' },
    avatar: { type: 'string' },
    birthday: { type: 'string' },
    email: { type: 'string' },
    gender: { type: 'number', description: '1 男, 2 女, 0 not set' },
    id: { type: 'number' },
    mobile: { type: 'string' },
    nickName: { type: 'string' },
    openId: { type: 'string' },
    userName: { type: 'string' },
  },
  additionalProperties: false,
} as const

// ---- places and venues

export const placeTypeRecord = {
  type: 'object',
  required: ['cname', 'createdTime', 'ename', 'id', 'isMap', 'level', 'path', 'pid', 'sort', 'status'],
  properties: {
    cname: { type: 'string' },
    cover: { type: 'string', description: 'JSON text of an image record' },
    createdTime: { type: 'string' },
    ename: { type: 'string' },
    id: { type: 'number' },
    isMap: { type: 'number' },
    level: { type: 'number' },
    mapCover: { type: 'string', description: 'JSON text of an image record' },
    path: { type: 'string' },
    pid: { type: 'number' },
    sort: { type: 'number' },
    status: { type: 'number' },
    tagCover: { type: 'string', description: 'JSON text of an image record' },
    typeCover: { type: 'string', description: 'JSON text of an image record' },
  },
  additionalProperties: false,
} as const

/**
 * A bare array without a total, since the types are not paged. The serialiser keeps the order it
 * is given, which is the repository's sort, then id.
 */
export const placeTypes = { type: 'array', items: placeTypeRecord } as const

/**
 * A position as the district entered it: a number, or the text it was typed as when
 * the entry went wrong ("abc", ""). The app tells a usable position from a broken
 * one; the stand-in passes the record on as its own server would.
 */
const enteredCoordinate = { type: ['number', 'string'] } as const

/**
 * Shared by the list, detail and followed forms of a venue. cover and scroll are missing here
 * because present removes them when null. The other columns must not be null: present would remove
 * them too, and the serialiser throws on a missing required field.
 */
const venueRequired = ['address', 'cname', 'createdTime', 'ename', 'id', 'info', 'isDetail', 'latitude', 'longitude', 'sort', 'status', 'typeId'] as const

/**
 * The keys must match the aliases in VENUE_COLUMNS, such as type_id AS typeId; a column selected
 * under another name would be dropped as undeclared. A coordinate keeps the type it has in the
 * row: 30.5 goes out as a number, "abc" as a string.
 */
const venueFields = {
  address: { type: 'string' },
  cname: { type: 'string' },
  cover: { type: 'string', description: 'JSON text of an image record' },
  createdTime: { type: 'string' },
  ename: { type: 'string' },
  id: { type: 'number' },
  info: { type: 'string' },
  isDetail: { type: 'number' },
  latitude: enteredCoordinate,
  longitude: enteredCoordinate,
  scroll: { type: 'string', description: 'JSON text of a list of highlight entries, each `name` and `path`' },
  sort: { type: 'number' },
  status: { type: 'number' },
  typeId: { type: 'number' },
} as const

/**
 * The list form holds the same fourteen fields that VENUE_COLUMNS selects. A new venue column has
 * to be added in both places to reach the app.
 */
export const venueRecord = {
  type: 'object',
  required: venueRequired,
  properties: venueFields,
  additionalProperties: false,
} as const

/**
 * total counts all matching venues, not those in records: with 23 matches and pages of ten, page 3
 * carries 3 records and total 23. current is the normalised page number, so a request for index 0
 * is answered with 1.
 */
export const venuePage = {
  type: 'object',
  required: ['current', 'records', 'total'],
  properties: {
    current: { type: 'number' },
    records: { type: 'array', items: venueRecord },
    total: { type: 'number' },
  },
  additionalProperties: false,
} as const

/**
 * The three added fields are required, so whoever builds the detail must set attention to false
 * explicitly when there is no login; leaving it out makes serialising fail. It is a boolean here,
 * while the following reply uses 0 and 1.
 */
export const venueDetail = {
  type: 'object',
  required: [...venueRequired, 'attention', 'details', 'typeName'],
  properties: {
    ...venueFields,
    attention: { type: 'boolean', description: 'whether the token\'s member follows the venue; false without a login' },
    details: { type: 'string', description: 'the description as HTML' },
    typeName: { type: 'string' },
  },
  additionalProperties: false,
} as const

// ---- news

const newsRequired = ['createdTime', 'id', 'sort', 'status', 'title'] as const

/**
 * Kept apart from details so that a title search never sends article bodies. The keys follow
 * TITLE_COLUMNS in the news repository, and cover is the only one that may be absent.
 */
const newsTitleFields = {
  cover: { type: 'string', description: 'JSON text of an image record; its `thumb_path` is the feed\'s picture' },
  createdTime: { type: 'string' },
  id: { type: 'number' },
  sort: { type: 'number' },
  status: { type: 'number' },
  title: { type: 'string' },
} as const

/**
 * Adds the article to the title fields, as NEWS_COLUMNS does to the selected columns. A field
 * added to newsTitleFields therefore appears in titles, full records and followed news alike.
 */
const newsFields = {
  ...newsTitleFields,
  details: { type: 'string', description: 'the article as HTML' },
} as const

/**
 * details is required, so a news row needs at least an empty string there: a null would be removed
 * by present and the page would then fail to serialise.
 */
export const newsRecord = {
  type: 'object',
  required: [...newsRequired, 'details'],
  properties: newsFields,
  additionalProperties: false,
} as const

/**
 * Unlike venuePage it reports no current, so a client has to keep count of the page it asked for.
 * total covers every published match, also when newsList is empty because the page lies past the
 * end.
 */
export const newsPage = {
  type: 'object',
  required: ['newsList', 'total'],
  properties: {
    newsList: { type: 'array', items: newsRecord },
    total: { type: 'number' },
  },
  additionalProperties: false,
} as const

/** What the tour header's search shows of a news item: everything but the article. */
export const newsTitle = {
  type: 'object',
  required: newsRequired,
  properties: newsTitleFields,
  additionalProperties: false,
} as const

/**
 * No total is sent, and the repository stops at TITLE_SEARCH_LIMIT: an answer of 50 titles may
 * mean that more of them match.
 */
export const newsTitles = { type: 'array', items: newsTitle } as const

// ---- follows

const attentionTime = { type: 'string', description: 'when the member followed it, as display text' } as const

/** 1 when the member follows the target, 0 when not. */
export const following = { type: 'number', enum: [0, 1] } as const

/**
 * attentionTime sits beside the news fields on the same object, so code that shows a news record
 * can take a followed one unchanged.
 */
export const followedNews = {
  type: 'array',
  items: {
    type: 'object',
    required: [...newsRequired, 'attentionTime', 'details'],
    properties: { ...newsFields, attentionTime },
    additionalProperties: false,
  },
} as const

/**
 * Built from the shared venue fields, so the coordinates may be text here too and cover or scroll
 * may be absent. attentionTime is required on each entry.
 */
export const followedVenues = {
  type: 'array',
  items: {
    type: 'object',
    required: [...venueRequired, 'attentionTime'],
    properties: { ...venueFields, attentionTime },
    additionalProperties: false,
  },
} as const

/**
 * An exhibition or guided tour the member follows, keyed by its ticketing id, with
 * the fields the bookable lists give it under the same names.
 */
export const followedProgramme = {
  type: 'object',
  required: ['activityType', 'address', 'attentionTime', 'cnName', 'endTime', 'id', 'imgUrl', 'logo', 'stadiumName', 'startTime'],
  properties: {
    activityType: { type: 'number', description: '1 exhibition, 3 guided tour' },
    address: { type: 'string' },
    attentionTime,
    cnName: { type: 'string' },
    endTime: { type: 'string' },
    id: { type: 'number' },
    imgUrl: { type: 'string', description: 'the landscape picture, empty when the item has none' },
    logo: { type: 'string', description: 'the portrait poster' },
    stadiumName: { type: 'string' },
    startTime: { type: 'string' },
  },
  additionalProperties: false,
} as const

/**
 * Like the other followed lists, a bare array with neither a total nor a page number.
 */
export const followedProgrammes = { type: 'array', items: followedProgramme } as const

// ---- banners

export const bannerRecord = {
  type: 'object',
  required: ['carouselCover', 'cname', 'createdTime', 'id', 'link', 'sort', 'status'],
  properties: {
    carouselCover: { type: 'string', description: 'JSON text of an image record; its `path` is the slide' },
    cname: { type: 'string' },
    createdTime: { type: 'string' },
    id: { type: 'number' },
    link: { type: 'string' },
    sort: { type: 'number' },
    status: { type: 'number' },
  },
  additionalProperties: false,
} as const

/**
 * carouselCover and link are required, unlike the optional cover of a venue or a news item; a
 * banner without a link needs an empty string, not a missing field.
 */
export const banners = { type: 'array', items: bannerRecord } as const

// ---- routes

/** One building on a route, as `routeJson` lists them. */
export const routeBuilding = {
  type: 'object',
  required: ['cname', 'id', 'latitude', 'longitude'],
  properties: {
    cname: { type: 'string' },
    id: { type: 'number' },
    latitude: enteredCoordinate,
    longitude: enteredCoordinate,
  },
  additionalProperties: false,
} as const

/**
 * routeJson is a real array in the reply despite its name, while cover stays JSON text. The
 * producer must hand over parsed buildings in walking order, since the serialiser neither parses
 * nor sorts them.
 */
export const routeRecord = {
  type: 'object',
  required: ['cname', 'createdTime', 'id', 'info', 'routeJson', 'sort', 'status'],
  properties: {
    cname: { type: 'string' },
    cover: { type: 'string', description: 'JSON text of an image record' },
    createdTime: { type: 'string' },
    id: { type: 'number' },
    info: { type: 'string' },
    routeJson: { type: 'array', items: routeBuilding, description: 'the buildings on the route in walking order; the app counts them' },
    sort: { type: 'number' },
    status: { type: 'number' },
  },
  additionalProperties: false,
} as const

/**
 * The same three keys as venuePage, so one paging routine in a client can read both; only the type
 * of the records differs.
 */
export const routePage = {
  type: 'object',
  required: ['current', 'records', 'total'],
  properties: {
    current: { type: 'number' },
    records: { type: 'array', items: routeRecord },
    total: { type: 'number' },
  },
  additionalProperties: false,
} as const

/**
 * Declared on its own and not built from venueFields: ename, typeId, sort, status and createdTime
 * are left out, and a field added to venueFields does not appear here by itself. It carries more
 * than a routeBuilding, which has only name, id and position.
 */
export const routeStop = {
  type: 'object',
  required: ['address', 'cname', 'id', 'info', 'isDetail', 'latitude', 'longitude'],
  properties: {
    address: { type: 'string' },
    cname: { type: 'string' },
    cover: { type: 'string', description: 'JSON text of an image record' },
    id: { type: 'number' },
    info: { type: 'string' },
    isDetail: { type: 'number' },
    latitude: enteredCoordinate,
    longitude: enteredCoordinate,
    scroll: { type: 'string', description: 'JSON text of a list of highlight entries' },
  },
  additionalProperties: false,
} as const

/**
 * The stops come under placeList as full routeStop entries, where a routeRecord lists plain
 * buildings under routeJson. sort, status and createdTime are not declared, so they would be
 * dropped if a whole route row were passed in.
 */
export const routeDetail = {
  type: 'object',
  required: ['cname', 'id', 'info', 'placeList'],
  properties: {
    cname: { type: 'string' },
    cover: { type: 'string', description: 'JSON text of an image record' },
    id: { type: 'number' },
    info: { type: 'string' },
    placeList: { type: 'array', items: routeStop, description: 'the stops in walking order' },
  },
  additionalProperties: false,
} as const

// ---- the district's ground: GeoJSON, not an envelope

/** [longitude, latitude] */
const position = { type: 'array', items: [{ type: 'number' }, { type: 'number' }], minItems: 2, additionalItems: false } as const

/**
 * The serialiser picks the geometry branch by testing the value against each one, so type and
 * nesting must agree. A Polygon holds a list of rings, each a list of positions: [[[0, 0], [1, 0],
 * [1, 1], [0, 0]]]. A LineString is one level flatter: [[0, 0], [1, 0]]. A Polygon with LineString
 * nesting matches neither branch. name is optional, but kind must be present.
 */
export const groundFeature = {
  type: 'object',
  required: ['type', 'properties', 'geometry'],
  properties: {
    type: { type: 'string', const: 'Feature' },
    properties: {
      type: 'object',
      required: ['kind'],
      properties: {
        kind: { type: 'string', enum: ['area', 'water', 'green', 'path', 'building'] },
        name: { type: 'string' },
      },
      additionalProperties: false,
    },
    geometry: {
      anyOf: [
        {
          type: 'object',
          required: ['type', 'coordinates'],
          properties: {
            type: { type: 'string', const: 'Polygon' },
            coordinates: { type: 'array', items: { type: 'array', items: position } },
          },
          additionalProperties: false,
        },
        {
          type: 'object',
          required: ['type', 'coordinates'],
          properties: {
            type: { type: 'string', const: 'LineString' },
            coordinates: { type: 'array', items: position },
          },
          additionalProperties: false,
        },
      ],
    },
  },
  additionalProperties: false,
} as const

/**
 * Sent as the whole body, without the envelope, because map clients expect a FeatureCollection at
 * the top level. The ground route imports it under another name, as the function that builds the
 * ground is also called districtGround.
 */
export const districtGround = {
  type: 'object',
  required: ['type', 'features'],
  properties: {
    type: { type: 'string', const: 'FeatureCollection' },
    features: { type: 'array', items: groundFeature },
  },
  additionalProperties: false,
} as const

/**
 * These types follow the schemas above: a required field becomes a plain property, any other an
 * optional one. This depends on the as const of each schema, which keeps names and type words as
 * literals; without it they widen to string and the inference is lost.
 */
export type LoginReply = FromSchema<typeof login>
export type SmsSent = FromSchema<typeof smsSent>
export type Done = FromSchema<typeof done>
/**
 * toRecord builds this type field by field, so a field newly required in the schema stops it
 * compiling until it is filled in.
 */
export type MemberRecord = FromSchema<typeof memberRecord>
export type PlaceTypeRecord = FromSchema<typeof placeTypeRecord>
export type PlaceTypes = FromSchema<typeof placeTypes>
/**
 * The repository casts its rows to this type, so the compiler does not check the SQL against it; a
 * changed column or alias shows only at run time. latitude and longitude are number or string, so
 * arithmetic needs a conversion first.
 */
export type VenueRecord = FromSchema<typeof venueRecord>
export type VenuePage = FromSchema<typeof venuePage>
export type VenueDetail = FromSchema<typeof venueDetail>
export type NewsRecord = FromSchema<typeof newsRecord>
export type NewsPage = FromSchema<typeof newsPage>
/**
 * The type of one entry; NewsTitles is the array the route replies with.
 */
export type NewsTitle = FromSchema<typeof newsTitle>
export type NewsTitles = FromSchema<typeof newsTitles>
/**
 * The enum narrows this to 0 or 1, so a boolean has to be converted before it is returned.
 */
export type Following = FromSchema<typeof following>
export type FollowedNews = FromSchema<typeof followedNews>
export type FollowedVenues = FromSchema<typeof followedVenues>
export type FollowedProgrammes = FromSchema<typeof followedProgrammes>
export type BannerRecord = FromSchema<typeof bannerRecord>
export type Banners = FromSchema<typeof banners>
export type RouteBuilding = FromSchema<typeof routeBuilding>
export type RouteRecord = FromSchema<typeof routeRecord>
export type RoutePage = FromSchema<typeof routePage>
export type RouteStop = FromSchema<typeof routeStop>
export type RouteDetail = FromSchema<typeof routeDetail>
/**
 * geometry is a union told apart by its type, so checking for 'Polygon' or 'LineString' also
 * settles how deep coordinates is nested.
 */
export type GroundFeature = FromSchema<typeof groundFeature>
export type DistrictGround = FromSchema<typeof districtGround>

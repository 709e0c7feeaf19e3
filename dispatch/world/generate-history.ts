// Writes history.json: the past orders of the two demo drivers, October to December 2026.
// Deterministic (a fixed seed), so running it again gives the same file:
//   node dispatch/world/generate-history.ts
import { readFileSync, writeFileSync } from 'node:fs'
import type { ServerId } from '../../src/state/records.ts'
import type { StoredOrder, WorldStatus, WorldStop } from '../src/world.ts'

/**
 * A stop's fixed details. `coords` holds latitude first, then longitude, and `contacts` needs at
 * least one entry because `pick` draws one for each visit.
 */
interface Place {
  city: string
  coords: [number, number]
  address: string
  contacts: string[]
}

/** A regular run: its stops in order and the road distance of each leg, in km. */
interface Lane {
  stops: Place[]
  /**
   * One entry fewer than `stops`: `legs[i - 1]` is the road that leads to stop `i`, and the first
   * stop has none.
   */
  legs: number[]
}

interface Party {
  name: string
  logo: string
  /**
   * Filled for customers and left empty for carriers, whose list is never drawn from. A customer
   * with an empty list would end up with an undefined cargo, since `pick` does not check.
   */
  cargo: string[]
}

const place = (city: string, latitude: number, longitude: number, address: string, contacts: string[]): Place => ({
  city,
  coords: [latitude, longitude],
  address,
  contacts,
})

const MOSCOW = place('Moscow', 55.7558, 37.6173, 'Warehouse 4, Kashirskoe shosse 61', ['Sergey, +7 916 555-12-34', 'Marina, +7 903 118-42-70'])
const PETERSBURG = place('St Petersburg', 59.9311, 30.3609, 'Terminal B, Predportovaya 10', ['Andrey, +7 921 340-77-52'])
const KAZAN = place('Kazan', 55.7963, 49.1088, 'Logistics park, Tetsevskaya 15', ['Rustam, +7 987 210-44-18'])
const MINSK = place('Minsk', 53.9006, 27.559, 'Warehouse 7, Partizansky prospekt 150', ['Pavel, +375 29 614-28-90', 'Alena, +375 33 702-15-46'])
const NIZHNY = place('Nizhny Novgorod', 56.3269, 44.0059, 'Cross-dock 3, Moskovskoe shosse 52', ['Igor, +7 930 271-65-09'])
const SMOLENSK = place('Smolensk', 54.7826, 32.0453, 'Depot, Kashena 25', ['Nikolai, +7 920 318-04-66'])
const YEKATERINBURG = place('Yekaterinburg', 56.8389, 60.6057, 'Distribution centre, Sibirsky trakt 12', ['Olga, +7 912 600-31-07'])
const CHELYABINSK = place('Chelyabinsk', 55.1644, 61.4368, 'Warehouse 2, Kopeyskoe shosse 40', ['Dmitry, +7 919 345-60-21'])
const KOSTANAY = place('Kostanay', 53.2144, 63.6246, 'Grain terminal, Promyshlennaya 8', ['Yerlan, +7 701 455-19-83'])
const SAMARA = place('Samara', 53.1959, 50.1002, 'Warehouse 5, Moskovskoe shosse 18', ['Tatiana, +7 927 604-38-12'])
const VORONEZH = place('Voronezh', 51.672, 39.1843, 'Terminal 1, Leninsky prospekt 170', ['Alexei, +7 950 761-22-93'])
const ROSTOV = place('Rostov-on-Don', 47.2357, 39.7015, 'Port warehouse, Beregovaya 29', ['Artur, +7 928 155-70-34'])
const PSKOV = place('Pskov', 57.8136, 28.3496, 'Depot, Industrialnaya 9', ['Viktor, +7 911 383-51-27'])
const ASTANA = place('Astana', 51.1694, 71.4491, 'Logistics centre, Alash highway 30', ['Aigerim, +7 777 302-64-15'])
const BREST = place('Brest', 52.0976, 23.7341, 'Customs terminal, Moskovskaya 350', ['Siarhei, +375 29 227-90-41'])
const OMSK = place('Omsk', 54.9885, 73.3242, 'Warehouse 6, 22 Dekabrya 98', ['Yulia, +7 913 640-17-58'])
const PAVLODAR = place('Pavlodar', 52.2873, 76.9674, 'Terminal, Toraigyrov 20', ['Marat, +7 705 811-26-39'])
const TYUMEN = place('Tyumen', 57.153, 65.5343, 'Warehouse 3, Shirotnaya 200', ['Konstantin, +7 922 474-03-85'])

const HAIFA = place('Haifa', 32.8191, 34.9983, 'Port of Haifa, Gate 5', ['Moshe, +972 54-555-1234'])
const TEL_AVIV = place('Tel Aviv', 32.0853, 34.7818, 'Logistics centre, HaMasger 30', ['Noa, +972 52-647-3015'])
const ASHDOD = place('Ashdod', 31.8044, 34.6553, 'Port of Ashdod, Terminal 2', ['Rina, +972 50-732-1188'])
const JERUSALEM = place('Jerusalem', 31.7683, 35.2137, "Atarot industrial zone, HaTa'asiya 12", ['Eli, +972 58-402-7761'])
const BEER_SHEVA = place("Be'er Sheva", 31.252, 34.7915, 'Emek Sara industrial zone, Haroshet 7', ['Shira, +972 53-228-9054'])
const KIRYAT_SHMONA = place('Kiryat Shmona', 33.2079, 35.5702, 'Packing house, Tel Hai industrial park', ['Avi, +972 54-318-2290'])
const EILAT = place('Eilat', 29.5577, 34.9519, 'Logistics park, HaMelacha 3', ['Yossi, +972 52-810-4476'])
const NETANYA = place('Netanya', 32.3215, 34.8532, 'Poleg industrial zone, HaTidhar 9', ['Gal, +972 50-991-3467'])

const lane = (stops: Place[], legs: number[]): Lane => ({ stops, legs })

/**
 * Lanes have two or three stops, the only lengths `actions` provides for. Adding, removing or
 * reordering a lane changes which one a given random draw selects, so existing orders in the file
 * change too.
 */
const RUSSIAN_LANES: Lane[] = [
  lane([MOSCOW, PETERSBURG], [710]),
  lane([MOSCOW, KAZAN], [810]),
  lane([MOSCOW, MINSK], [715]),
  lane([NIZHNY, MOSCOW, SMOLENSK], [420, 395]),
  lane([YEKATERINBURG, CHELYABINSK, KOSTANAY], [210, 265]),
  lane([SAMARA, KAZAN], [360]),
  lane([KAZAN, YEKATERINBURG], [930]),
  lane([VORONEZH, ROSTOV], [565]),
  lane([MOSCOW, VORONEZH, ROSTOV], [520, 565]),
  lane([PETERSBURG, PSKOV, MINSK], [290, 500]),
  lane([CHELYABINSK, KOSTANAY, ASTANA], [265, 700]),
  lane([MINSK, BREST], [350]),
  lane([OMSK, PAVLODAR], [420]),
  lane([YEKATERINBURG, TYUMEN, OMSK], [330, 630]),
]

const ISRAELI_LANES: Lane[] = [
  lane([HAIFA, TEL_AVIV], [95]),
  lane([ASHDOD, JERUSALEM], [75]),
  lane([HAIFA, BEER_SHEVA], [205]),
  lane([KIRYAT_SHMONA, HAIFA, TEL_AVIV], [100, 95]),
  lane([ASHDOD, EILAT], [330]),
  lane([TEL_AVIV, BEER_SHEVA, EILAT], [110, 240]),
  lane([NETANYA, JERUSALEM], [85]),
]

const party = (name: string, logo: string, cargo: string[] = []): Party => ({ name, logo, cargo })

const RUSSIAN_CARRIERS = [party('Volgar Logistics', 'logo_volga.svg'), party('Baltic Kestrel Cargo', 'logo_kestrel.svg'), party('Ural Axle Transport', 'logo_ural.svg')]
const RUSSIAN_CUSTOMERS = [
  party('Northfield Ceramics', 'logo_north.svg', ['Pallets of tiles', 'Sanitary ceramics', 'Porcelain stoneware slabs']),
  party('Kama Timber Works', 'logo_kama.svg', ['Plywood sheets', 'Sawn timber', 'Wood pellets in bags']),
  party('Steppe Grain Union', 'logo_steppe.svg', ['Grain in big bags', 'Flour in bags', 'Seed drill parts']),
]
/**
 * Even with a single carrier `pick` uses up one random number, so Israeli and Russian orders spend
 * the same number of draws on this choice.
 */
const ISRAELI_CARRIERS = [party('Negev Line Haulage', 'logo_negev.svg')]
const ISRAELI_CUSTOMERS = [
  party('Galil Fresh Produce', 'logo_galil.svg', ['Fresh vegetables, chilled', 'Citrus fruit', 'Avocados, chilled']),
  party('Northfield Ceramics', 'logo_north.svg', ['Containers of ceramic tiles', 'Sanitary ceramics']),
]

/**
 * Digits only, without a plus. The same text is the key into `DRIVER_NAMES` and the entry in an
 * order's `assigned`, so it must match the driver's `phone` in the world data.
 */
const IVAN = '79161234567'
const DAVID = '972521234567'
const DRIVER_NAMES: Record<string, string> = { [IVAN]: 'Ivan Petrov', [DAVID]: 'David Levi' }

const COUNT = 40
/** David's own orders; two more he drives together with Ivan; Ivan has the rest. */
const DAVID_ONLY = new Set(Array.from({ length: COUNT }, (_, index) => index).filter((index) => index % 4 === 2))
/**
 * Indexes, not order numbers. Neither 9 nor 27 leaves a remainder of 2 when divided by 4, so these
 * come on top of David's ten own orders: he has 12 in all and Ivan 30.
 */
const SHARED = new Set([9, 27])
/**
 * Also indexes: 5 and 33 fall to Ivan, 14 and 22 to David, so both drivers have cancelled orders
 * in their history.
 */
const CANCELLED = new Set([5, 14, 22, 33])
const DELIVERED_ID = 6
const CANCELLED_ID = 7

const LOAD_COLOR = '#b9dfc0'
const UNLOAD_COLOR = '#f5d2a8'

/** mulberry32: a small seeded generator, so the file comes out the same on every run. */
function seeded(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and after each step, where the sum may
  // pass 2^32 and wraps round.
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which is why `pick` can
    // never index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * One stream feeds every choice below, so the order and number of draws are part of the result. An
 * extra call anywhere shifts all values drawn after it and rewrites the later orders.
 */
const random = seeded(20261001)
const pick = <T>(items: T[]): T => items[Math.floor(random() * items.length)]!
/**
 * Both ends are included: `between(5, 14)` adds 0 to 9 to 5.
 */
const between = (low: number, high: number): number => low + Math.floor(random() * (high - low + 1))

const pad = (value: number): string => String(value).padStart(2, '0')
/**
 * UTC getters match the `Date.UTC` start, so the time zone of the machine running the script does
 * not alter the dates. Months count from 0, hence the `+ 1`.
 */
const dateText = (time: Date): string => `${pad(time.getUTCDate())}.${pad(time.getUTCMonth() + 1)}.${time.getUTCFullYear()}`
const timeText = (time: Date): string => `${pad(time.getUTCHours())}:${pad(time.getUTCMinutes())}`
const HOUR = 3600 * 1000
const HALF_HOUR = HOUR / 2

const statuses = JSON.parse(readFileSync(new URL('./statuses.json', import.meta.url), 'utf8')) as WorldStatus[]
/**
 * Ids are compared as numbers because the JSON may hold them as text. A missing status throws
 * before anything is written, leaving the existing history.json as it was.
 */
function status(id: number): WorldStatus {
  const found = statuses.find((candidate) => Number(candidate.order_status_id) === id)
  if (!found) throw new Error(`statuses.json has no status ${id}`)
  return found
}

/** Each stop loads or unloads; a stop that shares the cargo with another gets its share of it. */
function actions(stops: number): ('Loading' | 'Unloading')[] {
  // Two stops leave no choice, so this path takes no random number; three stops take one.
  if (stops === 2) return ['Loading', 'Unloading']
  return random() < 0.5 ? ['Loading', 'Unloading', 'Unloading'] : ['Loading', 'Loading', 'Unloading']
}

/**
 * The first part is 40 to 60 percent of the total, rounded to `step`. With 13.5, step 0.5 and a
 * draw of 0.25, 13.5 * 0.45 = 6.075 becomes 6 and the rest is 7.5. The parts add up to the total
 * as long as the total is itself a multiple of `step`.
 */
function split(total: number, step: number): [number, number] {
  const first = Math.round((total * (0.4 + random() * 0.2)) / step) * step
  return [first, Math.round((total - first) / step) * step]
}

const volumeText = (value: number): string => `${value} m³`
/**
 * `Number` drops a trailing zero after the rounding: 7 gives "7 t", 7.5 gives "7.5 t".
 */
const weightText = (value: number): string => `${Number(value.toFixed(1))} t`

function pastOrder(index: number): StoredOrder {
  const assigned = SHARED.has(index) ? [IVAN, DAVID] : DAVID_ONLY.has(index) ? [DAVID] : [IVAN]
  // A shared order counts as David's here, so Ivan joins him on an Israeli lane.
  const inIsrael = assigned.includes(DAVID)
  const chosenLane = pick(inIsrael ? ISRAELI_LANES : RUSSIAN_LANES)
  const carrier = pick(inIsrael ? ISRAELI_CARRIERS : RUSSIAN_CARRIERS)
  const customer = pick(inIsrael ? ISRAELI_CUSTOMERS : RUSSIAN_CUSTOMERS)
  const cargo = pick(customer.cargo)

  // The newest order loaded on 21 December, the oldest early in October, about two days apart.
  const start = new Date(Date.UTC(2026, 11, 21 - 2 * index - (index % 3 === 0 ? 1 : 0), between(5, 14), random() < 0.5 ? 0 : 30))
  const speed = inIsrael ? 60 : 68
  const volume = between(20, 90)
  const weight = between(10, 44) / 2
  const steps = actions(chosenLane.stops.length)
  // Both splits are drawn for every order, even on a two-stop lane that does not use them.
  const [volumeFirst, volumeSecond] = split(volume, 1)
  const [weightFirst, weightSecond] = split(weight, 0.5)
  // True only for a three-stop lane that loads twice; on a two-stop lane the second step is always
  // an unloading.
  const twoLoads = steps[1] === 'Loading'

  // Carried from stop to stop inside the `map` below, so the stops must be handled in lane order.
  let clock = start.getTime()
  const route: WorldStop[] = chosenLane.stops.map((stop, stopIndex) => {
    if (stopIndex > 0) {
      // Driving time plus one hour, then rounded up to the next half hour. Moscow to St Petersburg
      // is 710 / 68 + 1, about 11.44 hours, so a start at 08:00 arrives at 19:30. The next leg
      // starts from the rounded time.
      const legHours = chosenLane.legs[stopIndex - 1]! / speed + 1
      clock = Math.ceil((clock + legHours * HOUR) / HALF_HOUR) * HALF_HOUR
    }
    const action = steps[stopIndex]!
    // Only the repeated action on a three-stop lane carries a part. A volume of 50 split into 24
    // and 26 reads 50, 24, 26 with one loading, or 24, 26, 50 with two.
    const shared = chosenLane.stops.length === 3 && (twoLoads ? action === 'Loading' : action === 'Unloading')
    // Maps the two sharing stops to parts 0 and 1. At the remaining stop it is 2 or -1, which is
    // never used because `shared` is false there.
    const partIndex = twoLoads ? stopIndex : stopIndex - 1
    // One stop carries its id as text, so the data holds both forms that `sameId` accepts. It also
    // skips a draw.
    const loading: ServerId = index === 7 && stopIndex === 0 ? '3' : between(1, 5)
    return {
      action: JSON.stringify({ value: action, color: action === 'Loading' ? LOAD_COLOR : UNLOAD_COLOR }),
      loading,
      terminal: { terminal: { coords: [...stop.coords], info: { city: stop.city, address: stop.address } } },
      date: dateText(new Date(clock)),
      time: timeText(new Date(clock)),
      contact: pick(stop.contacts),
      volume: volumeText(shared ? [volumeFirst, volumeSecond][partIndex]! : volume),
      weight: weightText(shared ? [weightFirst, weightSecond][partIndex]! : weight),
      cargo,
    }
  })

  const distance = chosenLane.legs.reduce((sum, leg) => sum + leg, 0)
  // Allows half an hour per leg, not the hour used for the stop times, so it is not the span
  // between the first and last stop: 710 km gives 10.9.
  const hours = Number((distance / speed + 0.5 * chosenLane.legs.length).toFixed(1))
  const final = status(CANCELLED.has(index) ? CANCELLED_ID : DELIVERED_ID)
  // Runs from 10190 down to 10151, so numbers are unique. Below, some ids and statuses are written
  // as text; index 28 has both.
  const orderNumber = 10190 - index
  return {
    order_id: index % 6 === 4 ? String(orderNumber) : orderNumber,
    status: index % 5 === 3 ? String(final.order_status_id) : final.order_status_id,
    status_text: final.value,
    color: final.color ?? '',
    company_name: carrier.name,
    company_logo: carrier.logo,
    partner_name: customer.name,
    partner_logo: customer.logo,
    route,
    distance: { distance, time: hours },
    driver: assigned.map((phone) => ({ driver: JSON.stringify({ name: DRIVER_NAMES[phone] }) })),
    assigned,
  }
}

/**
 * Index 0 is the newest order and dates fall as the index rises, so the file lists newest first.
 * The calls must run in this order, as they share one random stream.
 */
const history = Array.from({ length: COUNT }, (_, index) => pastOrder(index))
writeFileSync(new URL('./history.json', import.meta.url), JSON.stringify(history, null, 2) + '\n')
console.log(`history.json: ${history.length} past orders`)

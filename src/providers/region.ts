import { Injectable, inject } from '@angular/core';
import { text } from '../models/text';
import { Backend } from './backend';
import { Feedback, type LoaderSlot } from './feedback';
import { Myservice } from './myservice';

/** A province, city or subdistrict: the id its select holds, as text, and the name it shows. */
export interface RegionItem {
  readonly id: string;
  readonly name: string;
}

export type RegionList = 'provinces' | 'cities' | 'subdistricts';

const FIELDS: Record<RegionList, readonly [id: string, name: string]> = {
  provinces: ['province_id', 'province'],
  cities: ['city_id', 'city_name'],
  subdistricts: ['subdistrict_id', 'subdistrict_name'],
};

/** What a region answer says: a list, a refusal with the message to show, or nothing readable. */
export type RegionReading =
  | { kind: 'list'; items: RegionItem[] }
  | { kind: 'refused'; message: unknown }
  | { kind: 'unreadable' };

/** How a screen wants one region request sent. */
export interface RegionRequest {
  overlay: boolean;
  loader: LoaderSlot;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the RajaOngkir-shaped envelope of the province, city and subdistrict answers. */
export function readRegionAnswer(answer: unknown, list: RegionList): RegionReading {
  const wrapper = isObject(answer) ? answer['rajaongkir'] : undefined;
  const status = isObject(wrapper) ? wrapper['status'] : undefined;
  if (!isObject(wrapper) || !isObject(status)) return { kind: 'unreadable' };
  if (status['code'] !== 200)
    return { kind: 'refused', message: (answer as Record<string, unknown>)['message'] };
  const results = wrapper['results'];
  // RajaOngkir answers a query for one id with that one object rather than a list of one.
  const rows: unknown[] = Array.isArray(results) ? results : isObject(results) ? [results] : [];
  const [idField, nameField] = FIELDS[list];
  const items: RegionItem[] = [];
  const types: string[] = [];
  for (const row of rows) {
    if (!isObject(row) || row[idField] === undefined || row[idField] === null) continue;
    items.push({ id: text(row[idField]), name: text(row[nameField]) });
    types.push(text(row['type']).trim());
  }
  return { kind: 'list', items: list === 'cities' ? withTypesOnSharedNames(items, types) : items };
}

/**
 * A province may have a regency and a city of one name (Kabupaten Serang, Kota Serang): those
 * show the type the answer carries with each, so the reseller can tell them apart.
 */
function withTypesOnSharedNames(items: RegionItem[], types: readonly string[]): RegionItem[] {
  const key = (name: string) => name.trim().toLowerCase();
  const counts = new Map<string, number>();
  for (const item of items) counts.set(key(item.name), (counts.get(key(item.name)) ?? 0) + 1);
  return items.map((item, i) =>
    counts.get(key(item.name))! > 1 && types[i]
      ? { ...item, name: `${types[i]} ${item.name}` }
      : item,
  );
}

/** The three region list requests of the registration and profile screens. */
@Injectable({ providedIn: 'root' })
export class RegionLookup {
  private readonly backend = inject(Backend);
  private readonly settings = inject(Myservice);
  private readonly feedback = inject(Feedback);

  /** All provinces; null when there is no list to show (its feedback is already given). */
  provinces(request: RegionRequest): Promise<RegionItem[] | null> {
    return this.load('provinces', 'get_province', request);
  }

  /** The cities of one province; null as for `provinces`. */
  cities(provinceId: unknown, request: RegionRequest): Promise<RegionItem[] | null> {
    return this.load('cities', 'get_city/' + text(provinceId), request);
  }

  /** The subdistricts of one city; null as for `provinces`. */
  subdistricts(cityId: unknown, request: RegionRequest): Promise<RegionItem[] | null> {
    return this.load('subdistricts', 'get_kec/' + text(cityId), request);
  }

  private async load(
    list: RegionList,
    path: string,
    request: RegionRequest,
  ): Promise<RegionItem[] | null> {
    const outcome = await this.backend.send({
      method: 'GET',
      url: this.settings.base_url_ongkir + path,
      overlay: request.overlay,
      loader: request.loader,
      onFailure: 'error-body',
    });
    if (!outcome.ok) return null;
    const reading = readRegionAnswer(outcome.answer, list);
    if (reading.kind === 'list') return reading.items;
    if (reading.kind === 'refused') {
      this.feedback.toast(reading.message);
    } else {
      console.warn(`[region] the ${list} answer had no rajaongkir.status`);
    }
    return null;
  }
}

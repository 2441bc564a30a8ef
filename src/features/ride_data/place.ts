import { readsArabicNames } from "../../core/locale/languages";
import type { GeoPoint } from "./route_records";
import type { SavedPlaceView } from "./saved_place_records";

/** A pickup or destination choice: a name in each language and a point. */
export class Place {
  constructor(
    readonly nameAr: string,
    readonly nameEn: string,
    readonly lat: number,
    readonly lng: number,
  ) {
    Object.freeze(this);
  }

  /** A saved place chosen as destination: both names are its address. */
  static fromSaved(saved: SavedPlaceView): Place {
    return new Place(saved.address, saved.address, saved.lat, saved.lng);
  }

  /** The Arabic name on screens that read Arabic names, else the English one. */
  name(languageCode: string): string {
    return readsArabicNames(languageCode) ? this.nameAr : this.nameEn;
  }

  /** Same names and point. */
  equals(other: Place): boolean {
    return (
      this.nameAr === other.nameAr &&
      this.nameEn === other.nameEn &&
      this.lat === other.lat &&
      this.lng === other.lng
    );
  }

  get point(): GeoPoint {
    return { lat: this.lat, lng: this.lng };
  }
}

/** The seven places of Cairo and Giza offered by the place pickers, in their order. */
export const presetPlaces: readonly Place[] = Object.freeze([
  new Place("الزمالك، القاهرة", "Zamalek, Cairo", 30.0609, 31.2197),
  new Place("مدينة نصر، القاهرة", "Nasr City, Cairo", 30.0561, 31.33),
  new Place("مصر الجديدة، القاهرة", "Heliopolis, Cairo", 30.087, 31.334),
  new Place("المعادي، القاهرة", "Maadi, Cairo", 29.9602, 31.2569),
  new Place("وسط البلد، القاهرة", "Downtown, Cairo", 30.0444, 31.2357),
  new Place("المهندسين، الجيزة", "Mohandessin, Giza", 30.0566, 31.2),
  new Place("القاهرة الجديدة", "New Cairo", 30.03, 31.47),
]);

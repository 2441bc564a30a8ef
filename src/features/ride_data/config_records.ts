/** The service's configuration: served cities and ride categories. */
import { readsArabicNames } from "../../core/locale/languages";
import {
  asObject,
  readObject,
  readObjectList,
  readReal,
  readRequiredId,
  readText,
} from "./json_readers";

/** A served city. */
export class AppCity {
  private constructor(
    readonly id: number,
    readonly lat: number,
    readonly lng: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppCity {
    const source = asObject(json, "a city");
    const center = readObject(source, "center");
    return new AppCity(
      readRequiredId(source, "id"),
      readReal(center, "lat"),
      readReal(center, "lng"),
    );
  }
}

/** A ride category. */
export class AppCategory {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly nameAr: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppCategory {
    const source = asObject(json, "a category");
    return new AppCategory(
      readRequiredId(source, "id"),
      readText(source, "name"),
      readText(source, "name_ar"),
    );
  }

  /** The Arabic name on screens that read Arabic names when there is one, else the default name. */
  nameFor(languageCode: string): string {
    return readsArabicNames(languageCode) && this.nameAr !== "" ? this.nameAr : this.name;
  }
}

/** The service's configuration: served cities and ride categories, in the service's order. */
export class AppConfig {
  private constructor(
    readonly cities: readonly AppCity[],
    readonly categories: readonly AppCategory[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): AppConfig {
    const source = asObject(json, "the configuration");
    return new AppConfig(
      Object.freeze(readObjectList(source, "cities").map(AppCity.fromJson)),
      Object.freeze(readObjectList(source, "categories").map(AppCategory.fromJson)),
    );
  }

  /** The first category with this id, or null. */
  category(id: number): AppCategory | null {
    return this.categories.find((category) => category.id === id) ?? null;
  }
}

/** The Arabic string set; it comes with the home page's code (see `installLocalizations`). */
import type { AppLocalizations } from "./app_localizations";

/** One to five stars, in the forms Arabic gives each count. */
const arabicStarNames: readonly string[] = ["نجمة واحدة", "نجمتين", "٣ نجوم", "٤ نجوم", "٥ نجوم"];

/**
 * Implements the interface directly instead of extending the English first page, so the login and
 * toolkit texts must be written out here too: an inherited English text would hide a missing
 * translation from the compiler.
 */
export class AppLocalizationsAr implements AppLocalizations {
  /**
   * Also decides the digits: the progress caption passes it to numberText, which turns "4/6" into
   * "٤/٦".
   */
  readonly languageCode = "ar" as const;

  readonly appName = "كاليمو";
  /**
   * Messages refer to this text by its field name, so a failure held as a key is worded in
   * whichever set is asked. Renaming the field means changing those keys as well.
   */
  readonly serverUnreachable = "تعذّر الوصول إلى الخادم";
  readonly close = "إغلاق";
  readonly cancel = "إلغاء";
  readonly fare = "الأجرة";

  readonly dragHandle = "اسحب لأسفل للإغلاق";
  readonly back = "رجوع";
  readonly loading = "جارٍ التحميل";
  readonly showPassword = "إظهار كلمة المرور";
  readonly hidePassword = "إخفاء كلمة المرور";

  readonly loginHeading = "تسجيل الدخول";
  readonly emailLabel = "البريد الإلكتروني";
  readonly passwordLabel = "كلمة المرور";
  /**
   * Differs from the heading, while English uses "Sign in" for both; this is why the interface
   * keeps two keys.
   */
  readonly signInButton = "دخول";
  readonly loginFailed = "البريد الإلكتروني أو كلمة المرور غير صحيحة";

  readonly languageButton = "EN";
  readonly signOut = "خروج";

  /**
   * The label goes in as given, so the caller has to take it from this same set.
   */
  yourRide(statusLabel: string): string {
    return `رحلتك · ${statusLabel}`;
  }
  readonly newVersionReady = "فيه نسخة جديدة جاهزة";
  readonly reloadApp = "حدّث";

  /**
   * isWholeSet looks for this field name to recognise a set that holds every text.
   */
  readonly whereTo = "رايح فين؟";
  readonly pickupLabel = "الانطلاق";
  readonly destinationLabel = "الوصول";
  readonly savePlace = "احفظ المكان";
  readonly promoCodeLabel = "كود الخصم";
  readonly apply = "تطبيق";
  readonly estimateNote = "المسار ده تقديري — خدمة الطرق مش بترد دلوقتي";
  readonly seeFares = "اعرف الأجرة";
  readonly noFaresForRoute = "مفيش أجرة متاحة للخط ده";
  readonly promoNotUsable = "الكود ده مش متاح للرحلة دي";

  readonly minutesShort = "دقيقة";
  readonly kilometresShort = "كم";
  /**
   * Reads the units through `this`, so it must be called on the set and not passed around as a
   * bare function. "12" and "3.4" give "12 دقيقة · 3.4 كم"; the digits are not converted here.
   */
  tripLine(minutes: string, kilometres: string): string {
    return `${minutes} ${this.minutesShort} · ${kilometres} ${this.kilometresShort}`;
  }
  readonly tapToBook = "اضغط للحجز";
  bookWithPrice(price: string): string {
    return `احجز · ${price}`;
  }

  readonly couldNotBook = "مش قادرين نحجز الرحلة";
  readonly quoteExpired = "انتهت صلاحية هذا السعر. نجهّز لك سعرًا جديدًا.";
  readonly tripAlreadyActive = "لديك رحلة جارية بالفعل.";

  readonly savePlaceHint = "اسم المكان (البيت، الشغل...)";

  readonly tripTitle = "الرحلة";
  readonly chatWithCaptain = "محادثة الكابتن";
  readonly shareRide = "شارك الرحلة";
  readonly emergency = "طوارئ";

  /**
   * Same words as the searching status, yet a separate key, because each status code has its own
   * label field.
   */
  readonly tripStatusRequested = "بندور على كابتن";
  readonly tripStatusSearching = "بندور على كابتن";
  readonly tripStatusAssigned = "تم تعيين كابتن";
  readonly tripStatusDriverArriving = "الكابتن في الطريق";
  readonly tripStatusDriverArrived = "وصل الكابتن";
  readonly tripStatusInProgress = "الرحلة جارية";
  readonly tripStatusCompleted = "الرحلة اكتملت";
  readonly tripStatusCancelledByRider = "تم الإلغاء";
  readonly tripStatusCancelledByDriver = "ألغاها الكابتن";
  readonly tripStatusCancelledBySystem = "ألغاها النظام";
  readonly tripStatusNoShow = "عدم حضور";

  /**
   * The template writes the number in Western digits, so 7 stays "7", unlike the trip caption's
   * counter, which goes through numberText.
   */
  lastSeen(minutes: number): string {
    return `آخر ظهور قبل ${minutes} دقيقة`;
  }
  readonly boardingPinTitle = "كود الركوب";
  /**
   * The text itself says the code has four digits, so a change of its length has to reach this
   * line and the English one.
   */
  readonly boardingPinHint = "اقرا الأربع أرقام دول للكابتن.";
  readonly showBoardingPin = "اعرض كود الركوب";
  readonly noDriversTitle = "مفيش كباتن قريبة دلوقتي";
  readonly noDriversBody = "دورنا ومحدش كان فاضي للرحلة دي. جرب تاني، أو الغِ الرحلة.";
  readonly tryAgain = "جرب تاني";
  readonly cancelRide = "إلغاء الرحلة";
  readonly thanksForRating = "شكرًا على تقييمك.";
  readonly done = "تم";

  readonly cancelRideQuestion = "تلغي الرحلة دي؟";
  readonly keepRide = "سيبها";
  readonly emergencyQuestion = "إرسال بلاغ طوارئ لهذه الرحلة؟ سيراه المكتب مع موقعك.";
  readonly sendAlert = "أرسل البلاغ";
  readonly shareRideBody = "أي شخص لديه هذا الرابط يمكنه متابعة العربية حتى ينتهي الرابط.";
  readonly copyLink = "انسخ الرابط";

  readonly ratingQuestion = "الرحلة كانت عاملة إيه؟";
  ratingStars(score: number): string {
    // Scores start at 1 and the array at 0: a score of 3 reads index 2, "٣ نجوم". A score outside
    // 1 to 5 finds no entry and falls back to the plain number, so 6 gives "6 نجوم".
    return arabicStarNames[score - 1] ?? `${score} نجوم`;
  }
  readonly ratingCommentHint = "أي حاجة تحب تضيفها (اختياري)";
  readonly sendRating = "ابعت التقييم";

  readonly chatEmpty = "مفيش رسايل لسه. قول أهلًا للكابتن.";
  readonly chatFieldHint = "اكتب رسالة";
  readonly chatSend = "ابعت";
  readonly chatSenderRider = "إنت";
  readonly chatSenderCaptain = "الكابتن";
}

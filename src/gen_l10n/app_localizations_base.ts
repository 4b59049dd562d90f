// One text per message key; keys keep their historical spelling (camel and snake case mixed).

export abstract class AppLocalizations {
  /**
   * Only a subclass can reach this constructor, through super, and lookupAppLocalizations creates
   * catalogues without arguments, so each subclass has to supply its own locale name. Asking for
   * "de-AT" before German is loaded therefore gives an English instance whose localeName comes
   * from the English class, not from the request. An instance never switches language: after
   * loadAppLocalizations resolves, look up a new one. As a public member that is not a message,
   * localeName has to be excluded by hand from the key check at the end of the module.
   */
  protected constructor(readonly localeName: string) {}

  /**
   * An abstract member emits no JavaScript and has no default, so a concrete catalogue that leaves
   * one out fails to compile instead of borrowing the English text. Falling back to English
   * happens for a whole catalogue at lookup, not key by key. A new message thus needs three edits:
   * a member here, its name in appLocalizationKeys, and a text in each concrete catalogue.
   */
  abstract readonly with_housework: string;
  /**
   * Keys with the reward prefix are spread over the whole class rather than kept in one block, so
   * search for the prefix before adding one; a message with nearly the same meaning may already
   * stand much further down.
   */
  abstract readonly rewardAlreadyRevoked: string;
  abstract readonly rewardNotAvailable: string;
  abstract readonly rewardRedeemNotFound: string;
  abstract readonly rewardRevokeMissingParameters: string;
  abstract readonly rewardRedeemUserNotFound: string;
  abstract readonly rewardUnredeemFailed: string;
  /**
   * The order of members has no effect on how a text is read, since callers use the name. It
   * matters to someone comparing this class with appLocalizationKeys, which runs in the same
   * order; the compiler checks that the names agree but not their order, so put a new key in the
   * same place in both.
   */
  abstract readonly dinner_family: string;
  abstract readonly plans: string;
  abstract readonly login: string;
  abstract readonly accountPasswordError: string;
  abstract readonly inputPassword: string;
  /**
   * Asking for a repeated password has a key here and another for a new password,
   * enterNewPasswordAgain. They are independent strings, so a change of wording in one has to be
   * carried to the other by hand, in each language.
   */
  abstract readonly enterYourPasswordAgain: string;
  abstract readonly enterTheVerificationCode: string;
  abstract readonly sendCodeSuccessTip: string;
  abstract readonly verificationCodeIncorrect: string;
  abstract readonly registerSuccessful: string;
  abstract readonly enterRegisteredEmailAddress: string;
  abstract readonly changePassword: string;
  abstract readonly enterNewPassword: string;
  abstract readonly enterNewPasswordAgain: string;
  abstract readonly modifySuccessful: string;
  abstract readonly createSuccessful: string;
  abstract readonly modifyFailed: string;
  abstract readonly benediction: string;
  abstract readonly benedictionHint: string;
  abstract readonly scheduledSends: string;
  /**
   * This is a translated text, not a time value. The same holds for other members whose names read
   * like data, such as date, month and periodOfValidity: their type is string and they stay fixed
   * for the life of the instance.
   */
  abstract readonly sendTime: string;
  abstract readonly scanQRcode: string;
  abstract readonly addDevice: string;
  abstract readonly mainFrameBadge: string;
  /**
   * A reserved word is legal as a member name, so texts.import works. It cannot become a variable
   * of the same name, though: destructuring has to rename it, as in const { import: importText } =
   * texts.
   */
  abstract readonly import: string;
  abstract readonly privacyDialogTitle: string;
  abstract readonly privacyDialogIntro: string;
  abstract readonly privacyDialogItem1: string;
  abstract readonly privacyDialogItem2: string;
  abstract readonly privacyDialogItem3: string;
  /**
   * The footer is divided over six keys, from here to privacyDialogFooterSufPost. Word order
   * differs between languages, so a translator has to treat the pieces as one sentence; changing
   * one piece alone can break the grammar around it. Nothing in the types ties the six together or
   * fixes the order in which a caller joins them.
   */
  abstract readonly privacyDialogFooterPre: string;
  abstract readonly privacyDialogFooterUserAgreement: string;
  abstract readonly privacyDialogFooterAnd: string;
  abstract readonly privacyDialogFooterPrivacyPolicy: string;
  abstract readonly privacyDialogFooterSufPre: string;
  abstract readonly privacyDialogFooterSufPost: string;
  abstract readonly disagree: string;
  abstract readonly fillInInvitationCode: string;
  /**
   * The second text of this pair has the suffix Two while the first has no number. A key built
   * from a counter would miss the first one, so name both explicitly.
   */
  abstract readonly bindFrameDialogTips: string;
  abstract readonly bindFrameDialogTipsTwo: string;
  abstract readonly pairingCode: string;
  abstract readonly copySuccessful: string;
  abstract readonly setupSuccessful: string;
  abstract readonly deletePhotoFrame: string;
  /**
   * The four mode keys do not share one ending: galleryModel ends in Model, the other three in
   * Mode. Map each mode to its key explicitly, because adding "Mode" to a mode's name gives
   * galleryMode, which is not a member.
   */
  abstract readonly frameMode: string;
  abstract readonly calendarMode: string;
  abstract readonly galleryModel: string;
  abstract readonly weatherMode: string;
  abstract readonly successfullySent: string;
  abstract readonly memberEditSuccessful: string;
  abstract readonly newScheduleDialogTitle: string;
  abstract readonly editScheduleDialogTitle: string;
  abstract readonly newScheduleDialogStartTime: string;
  abstract readonly newScheduleDialogEndTime: string;
  abstract readonly newScheduleDialogRepeat: string;
  abstract readonly editMemberDialogBasicInfo: string;
  abstract readonly editMemberDialogBasicInfoTips: string;
  abstract readonly editMemberDialogAge: string;
  abstract readonly editMemberDialogHeightIn: string;
  abstract readonly editMemberDialogWeightLbs: string;
  abstract readonly editMemberDialogRole: string;
  /**
   * The role texts change with the language, so a role should be stored and compared by a code or
   * by its key, not by the text shown. A role saved as the English text would no longer match
   * after a switch to German.
   */
  abstract readonly editMemberDialogRoleMom: string;
  abstract readonly editMemberDialogRoleDad: string;
  abstract readonly editMemberDialogRoleSon: string;
  abstract readonly editMemberDialogRoleDaughter: string;
  abstract readonly editMemberDialogRoleOthers: string;
  abstract readonly endTimeLessThanStart: string;
  /**
   * Prefix, Center and Suffix are three separate strings with no rule here about spaces between
   * them. Any space needed at a join has to come from the texts or from the caller, and Japanese
   * and Chinese usually want none, so check a change in those languages too.
   */
  abstract readonly deviceEmptyPrefix: string;
  abstract readonly deviceEmptyCenter: string;
  abstract readonly deviceEmptySuffix: string;
  abstract readonly importSchedulePermissionsGranted: string;
  /**
   * Its companion make_eggs_content stands far below, at the end of the second block of dishes,
   * unlike the dishes that follow here, where both keys are neighbours.
   */
  abstract readonly make_eggs: string;
  /**
   * Dishes come in pairs, the _content key directly before the plain one. A caller that derives
   * the second name by adding "_content" relies on both existing, so add, rename or remove a pair
   * as a unit.
   */
  abstract readonly slow_stew_content: string;
  abstract readonly slow_stew: string;
  abstract readonly bake_cookies_content: string;
  abstract readonly bake_cookies: string;
  abstract readonly roast_chicken_content: string;
  abstract readonly roast_chicken: string;
  abstract readonly make_pancakes_content: string;
  abstract readonly make_pancakes: string;
  abstract readonly bake_bread_content: string;
  abstract readonly bake_bread: string;
  abstract readonly bake_pizza_content: string;
  abstract readonly bake_pizza: string;
  abstract readonly grill_burgers_content: string;
  abstract readonly grill_burgers: string;
  abstract readonly prep_salad_content: string;
  abstract readonly prep_salad: string;
  abstract readonly make_omelette_content: string;
  abstract readonly make_omelette: string;
  abstract readonly cook_spaghetti_content: string;
  abstract readonly cook_spaghetti: string;
  /**
   * From here to grocery_shopping the keys have no _content companion. Code that adds "_content"
   * to a key has to treat these differently: set_table_content is not a member, and reading it
   * through an unchecked string gives undefined at run time.
   */
  abstract readonly set_table: string;
  abstract readonly birthday_reminder: string;
  abstract readonly call_family: string;
  abstract readonly change_bed_sheets: string;
  abstract readonly wash_dishes: string;
  abstract readonly school_meeting: string;
  abstract readonly doctor_appointment: string;
  abstract readonly car_maintenance: string;
  abstract readonly pick_up_package: string;
  abstract readonly morning_workout: string;
  abstract readonly clean_house: string;
  abstract readonly check_mail: string;
  abstract readonly vacuum_floors: string;
  abstract readonly do_laundry: string;
  abstract readonly work_schedule: string;
  abstract readonly walk_dog: string;
  abstract readonly grocery_shopping: string;
  abstract readonly create_my_plan: string;
  abstract readonly enter_plan: string;
  abstract readonly in_progress: string;
  abstract readonly select_plan: string;
  abstract readonly add: string;
  /**
   * The same short word may have several keys, here add beside newScheduleDialogAdd, and further
   * down is_add and add_plus. Being separate, they let one place change its wording without
   * touching the others; merging them would remove that freedom in all languages at once.
   */
  abstract readonly newScheduleDialogAdd: string;
  abstract readonly drink_water: string;
  abstract readonly new_skill: string;
  abstract readonly meditate: string;
  abstract readonly read: string;
  abstract readonly hobbies: string;
  abstract readonly calendarImportBackContinueText: string;
  abstract readonly frame: string;
  abstract readonly takePhotoFail: string;
  abstract readonly chooseFrameFolder: string;
  /**
   * The prefix and suffix leave room for something the caller puts between them, and
   * chooseFrameFolder is a key of its own, not the two joined. Editing the pair does not update
   * it.
   */
  abstract readonly chooseFrameFolderPrefix: string;
  abstract readonly chooseFrameFolderSuffix: string;
  abstract readonly atLeastChooseOneFolder: string;
  abstract readonly pleaseEnterFolderName: string;
  abstract readonly folderRename: string;
  abstract readonly renameFolderName: string;
  abstract readonly sendPreview: string;
  abstract readonly previewAssetDesc: string;
  abstract readonly uploadSuccess: string;
  /**
   * A second upload failure text, upload_failed, exists further down in snake case. Both compile
   * wherever a string is wanted, so see which one a screen reads before changing the words.
   */
  abstract readonly uploadFail: string;
  /**
   * This is a text, not a progress flag. Used as a condition it tests whether the string has any
   * characters, which says nothing about a running upload.
   */
  abstract readonly uploading: string;
  abstract readonly uploadingTitle: string;
  abstract readonly clearRecord: string;
  abstract readonly sendHistoryTitle: string;
  abstract readonly calendarImportBackExitText: string;
  abstract readonly userInfoTitle: string;
  abstract readonly uesrInfoEmailTitle: string;
  abstract readonly changePasswordTitle: string;
  abstract readonly settingAndHelpTitle: string;
  abstract readonly notificationTitle: string;
  abstract readonly feedbackQuestionPlaceHolder: string;
  abstract readonly feedbackQuestionTitle: string;
  abstract readonly enterYourEmail: string;
  abstract readonly feedbackSubmit: string;
  /**
   * Four keys begin with enterVaild: this one, the next, enterVaildNickname and
   * enterVaildFolderName. Search for exactly that prefix to find them all; the last two stand much
   * further down.
   */
  abstract readonly enterVaildEmailName: string;
  abstract readonly enterVaildFeedbackMsg: string;
  abstract readonly feedbackSuccess: string;
  abstract readonly appUpdateTitle: string;
  abstract readonly deleteAllAppCacheTitle: string;
  abstract readonly logoutTitle: string;
  abstract readonly renameNicknameTitle: string;
  abstract readonly enterNewNickname: string;
  abstract readonly uploadAvatarFail: string;
  abstract readonly takePhoto: string;
  abstract readonly takePhotoFromLocal: string;
  abstract readonly getUploadUrlFail: string;
  abstract readonly bindFrameSuccessToast: string;
  abstract readonly pleaseTurnOnCameraPermissions: string;
  abstract readonly calendarListEmptyTitle: string;
  abstract readonly calendarListEmptySubtitle: string;
  abstract readonly newScheduleTitleTips: string;
  abstract readonly benedictionContentTips: string;
  abstract readonly clearCacheSuccess: string;
  abstract readonly clearSendRecordSuccess: string;
  abstract readonly sendRecordIsEmpty: string;
  abstract readonly favorites: string;
  abstract readonly all: string;
  abstract readonly calendarImportBackContent: string;
  abstract readonly unreg: string;
  abstract readonly unregDialogTitle: string;
  /**
   * The text is a fixed string, so a minimum length written into it does not follow the rule the
   * input check applies. When that rule changes, the text has to be changed in each language as
   * well.
   */
  abstract readonly password_too_short: string;
  abstract readonly synced_calendar: string;
  abstract readonly synchronous: string;
  abstract readonly sync_google_calendar: string;
  abstract readonly syncTutorialTitle: string;
  abstract readonly watchIt: string;
  abstract readonly import_local: string;
  abstract readonly sorted_number: string;
  abstract readonly synced_both: string;
  abstract readonly synced_single: string;
  abstract readonly sync_google_account: string;
  /**
   * The one-way and two-way tips have differently shaped names for each service: sync_two_way_tip
   * here, sync_two_outlook_way_tip with the service in the middle, and syncTwoWayIcloudTip in
   * camel case. No single pattern produces all three, so choose the key through an explicit table.
   */
  abstract readonly sync_two_way_tip: string;
  abstract readonly sync_one_way_tip: string;
  /**
   * The numbered guide runs from 1 to 6, but its steps do not all have the same parts: step 2 has
   * a title and a tip and no guide_content2. A loop that asks for title, content and tip for each
   * number has to allow for that gap. The content of step 3 and the tips of steps 1 to 3 stand
   * much further down.
   */
  abstract readonly guide_title1: string;
  abstract readonly guide_content1: string;
  abstract readonly guide_title2: string;
  abstract readonly guide_title3: string;
  abstract readonly guide_title4: string;
  abstract readonly guide_content4: string;
  abstract readonly guide_tip4: string;
  abstract readonly guide_title5: string;
  abstract readonly guide_content5: string;
  abstract readonly guide_tip5: string;
  abstract readonly guide_title6: string;
  abstract readonly guide_content6: string;
  abstract readonly guide_tip6: string;
  /**
   * These five tips are listed in rising order, while the numbered tips for other calendar
   * services below are listed from the highest number down. Take the display order from the number
   * in the key, not from the position in the class or in appLocalizationKeys.
   */
  abstract readonly icloud_tip1: string;
  abstract readonly icloud_tip2: string;
  abstract readonly icloud_tip3: string;
  abstract readonly icloud_tip4: string;
  abstract readonly icloud_tip5: string;
  /**
   * Confirm and Title keys share a stem, but the matching toast keys use another form of the verb:
   * rewardUnredeemConfirm goes with rewardUnredeemedToast, and rewardDeleteConfirm with
   * rewardDeletedToast. Swapping the suffix on a confirm key therefore gives a name that is not a
   * member.
   */
  abstract readonly rewardDeleteRedeemedConfirm: string;
  abstract readonly rewardDeleteRedeemedTitle: string;
  abstract readonly rewardUnredeemedToast: string;
  abstract readonly rewardUnredeemConfirm: string;
  abstract readonly rewardUnredeemTitle: string;
  abstract readonly rewardUnredeem: string;
  abstract readonly rewardNoMoreRecords: string;
  abstract readonly rewardNoRedeemedRecords: string;
  /**
   * Clearing has rewardClearedToast for success and rewardClearFailed for failure, but its title
   * and confirmation use the longer stem rewardClearRedeemed. Look for both stems when changing
   * how this action is worded.
   */
  abstract readonly rewardClearedToast: string;
  abstract readonly rewardClearFailed: string;
  abstract readonly rewardClearRedeemedConfirm: string;
  abstract readonly rewardClearRedeemedTitle: string;
  abstract readonly rewardClear: string;
  abstract readonly rewardDeletedToast: string;
  abstract readonly rewardDeleteConfirm: string;
  abstract readonly rewardDeleteTitle: string;
  abstract readonly rewardRedeemFailed: string;
  abstract readonly rewardRedeemConfirm: string;
  abstract readonly rewardRedeemTitle: string;
  abstract readonly rewardRedeemNow: string;
  abstract readonly rewardAddNew: string;
  abstract readonly rewardStar: string;
  abstract readonly rewardEmoji: string;
  abstract readonly rewardRenewAfterRedeeming: string;
  abstract readonly rewardCreateHint: string;
  /**
   * Three separate messages report a missing id: this one, rewardRedeemRecordIdMissing and
   * rewardIdMissing. Picking the wrong one still compiles, as all are plain strings, so the caller
   * has to match the message to the id it actually tested.
   */
  abstract readonly rewardMemberIdMissing: string;
  abstract readonly rewardSaveFailed: string;
  abstract readonly rewardSelectOneMember: string;
  abstract readonly rewardSelectMember: string;
  abstract readonly rewardSelectEmojiLabel: string;
  abstract readonly rewardSelectEmoji: string;
  abstract readonly rewardEnterName: string;
  /**
   * The default gift keys share a fixed prefix and the suffix _hint, so the part between them
   * identifies the gift. If that part is stored anywhere as an identifier, renaming a key here
   * breaks the link without a compile error in code that builds names from strings.
   */
  abstract readonly default_gift_dog_hint: string;
  /**
   * This key and default_gift_candies_hint at the end of the block are two different members with
   * similar names. The compiler accepts either one, so a slip between them shows up only in the
   * text on the screen.
   */
  abstract readonly default_gift_candi_hint: string;
  abstract readonly default_gift_computer_hint: string;
  abstract readonly default_gift_phone_hint: string;
  abstract readonly default_gift_park_hint: string;
  abstract readonly default_gift_headset_hint: string;
  abstract readonly default_gift_bike_hint: string;
  abstract readonly default_gift_teddy_bear_hint: string;
  abstract readonly default_gift_card_hint: string;
  abstract readonly default_gift_shoe_hint: string;
  abstract readonly default_gift_basketball_hint: string;
  abstract readonly default_gift_flower_hint: string;
  abstract readonly default_gift_clothes_hint: string;
  abstract readonly default_gift_money_hint: string;
  abstract readonly default_gift_cake_hint: string;
  abstract readonly default_gift_snacks_hint: string;
  abstract readonly default_gift_brick_hint: string;
  abstract readonly default_gift_books_hint: string;
  abstract readonly default_gift_candies_hint: string;
  abstract readonly editText: string;
  abstract readonly rewardEdit: string;
  abstract readonly syncTwoWayIcloudTip: string;
  /**
   * Keys for confirming a deletion mostly follow the pattern delete…ConfirmContent and continue
   * well below this block, with device, recipe, photo, group and meal plan. Two others,
   * delete_member_confirm and delete_link_confirm, follow a different one. Use explicit names when
   * choosing a confirmation by the kind of item.
   */
  abstract readonly deleteAlbumConfirmContent: string;
  abstract readonly clearSendRecordConfirmContent: string;
  abstract readonly deleteHabitPlanConfirmContent: string;
  abstract readonly deleteAlarmConfirmContent: string;
  abstract readonly deleteTaskConfirmContent: string;
  abstract readonly deleteEventConfirmContent: string;
  abstract readonly aiMealPlanOverwriteConfirm: string;
  abstract readonly aiRecipeAudioTooLong: string;
  abstract readonly aiMealPlanGenerating: string;
  abstract readonly aiRecipeSuccessMessage: string;
  abstract readonly aiRecipeSuccessTitle: string;
  abstract readonly aiRecipeGenerating: string;
  abstract readonly aiRecipeStopRecording: string;
  abstract readonly aiRecipeTryToSpeak: string;
  abstract readonly create: string;
  abstract readonly aiRecipeTalkHint: string;
  abstract readonly aiRecipeImportFromTalk: string;
  abstract readonly aiRecipeChooseFromLibrary: string;
  abstract readonly aiRecipeTextHint: string;
  abstract readonly aiRecipeLinkHint: string;
  abstract readonly aiRecipeImportFromText: string;
  abstract readonly aiRecipeImportFromLink: string;
  abstract readonly aiRecipeEntryText: string;
  abstract readonly aiRecipeEntryFride: string;
  abstract readonly aiRecipeEntryTalk: string;
  abstract readonly aiRecipeEntryPhoto: string;
  abstract readonly aiRecipeEntryWebsite: string;
  abstract readonly aiMealAddPlan: string;
  abstract readonly aiMealGeneratedCompleted: string;
  /**
   * The class is flat: nothing here says which aiMealOption key answers which aiMealQuestion key.
   * That pairing has to be held by the caller, and a new option added here appears nowhere until
   * the caller lists it.
   */
  abstract readonly aiMealOptionNextWeek: string;
  abstract readonly aiMealOptionThisWeek: string;
  abstract readonly aiMealOptionCookingNoLimit: string;
  abstract readonly aiMealOptionCookingRelaxed: string;
  abstract readonly aiMealOptionCookingStandard: string;
  abstract readonly aiMealOptionCookingQuick: string;
  /**
   * The answer for no choice is an ordinary translated text, so test for it by key or code.
   * Comparing with the text itself works in one language and stops working in the next.
   */
  abstract readonly aiMealOptionNone: string;
  abstract readonly aiMealOptionGlutenIntolerance: string;
  abstract readonly aiMealOptionLactoseIntolerance: string;
  /**
   * aiMealOptionSeafood and aiMealOptionFishSeafood are separate keys. Keep them apart when
   * tidying up: a caller that uses both in different lists would otherwise show the same words in
   * each.
   */
  abstract readonly aiMealOptionSeafood: string;
  abstract readonly aiMealOptionNuts: string;
  abstract readonly aiMealOptionFruits: string;
  abstract readonly aiMealOptionDairy: string;
  abstract readonly aiMealOptionVegetables: string;
  abstract readonly aiMealOptionFishSeafood: string;
  abstract readonly aiMealOptionMeat: string;
  abstract readonly aiMealOptionSugarFatControl: string;
  abstract readonly aiMealOptionWeightMaintenance: string;
  abstract readonly aiMealOptionMuscleGainToning: string;
  abstract readonly aiMealOptionWeightLoss: string;
  /**
   * The number is part of the key's name, so changing the threshold in the texts alone leaves a
   * name that no longer agrees with them. Changing the name means editing the class,
   * appLocalizationKeys, each catalogue and the callers together.
   */
  abstract readonly aiMealOptionCaloriesOver2200: string;
  abstract readonly aiMealQuestionMealPlanDuration: string;
  abstract readonly aiMealQuestionCookingTime: string;
  abstract readonly aiMealQuestionFoodRestrictions: string;
  abstract readonly aiMealQuestionFoodPreferences: string;
  abstract readonly aiMealQuestionDietGoal: string;
  abstract readonly aiMealQuestionDailyCalories: string;
  abstract readonly aiMealQuestionChildrenCount: string;
  abstract readonly aiMealLifestyleHabits: string;
  abstract readonly aiMealDietHealth: string;
  abstract readonly aiMealFamilyInfo: string;
  abstract readonly aiMealPlanDescription: string;
  abstract readonly icloudSetupPasswordInvalidError: string;
  abstract readonly icloudSetupAccountInvalidError: string;
  abstract readonly icloudSetupSignInButton: string;
  abstract readonly icloudSetupPasswordHint: string;
  abstract readonly icloudSetupAppleAccountHint: string;
  abstract readonly icloudSetupAppleAccountLabel: string;
  /**
   * The lines of a setup step have no numbers in their names, and nothing in the types records the
   * order in which they are to be read. A caller has to list them in display order itself; walking
   * through appLocalizationKeys gives the order of this class instead.
   */
  abstract readonly icloudSetupStepTwoCopyPassword: string;
  abstract readonly icloudSetupStepTwoConfirmPassword: string;
  abstract readonly icloudSetupStepTwoEnterVelmora: string;
  abstract readonly icloudSetupStepTwoGeneratePassword: string;
  abstract readonly icloudSetupStepTwoSelectAppSpecificPasswords: string;
  abstract readonly icloudSetupStepTwoSignInAppleId: string;
  abstract readonly icloudSetupStepOneAddTrustedPhone: string;
  abstract readonly icloudSetupStepOneVerifyDevice: string;
  abstract readonly icloudSetupStepOneTapTwoFactorAuthentication: string;
  abstract readonly icloudSetupStepOneTapSignInSecurity: string;
  abstract readonly icloudSetupStepOneOpenAppleAccount: string;
  abstract readonly icloudSetupStepOneOpenSettings: string;
  /**
   * The three headers are listed from Three down to One. StepThree occurs in this header key
   * alone: unlike steps One and Two, it has no line texts that carry its name.
   */
  abstract readonly icloudSetupHeaderStepThree: string;
  abstract readonly icloudSetupHeaderStepTwo: string;
  abstract readonly icloudSetupHeaderStepOne: string;
  abstract readonly syncOneWayIcloudTip: string;
  abstract readonly icloudEmailOrAppSpecificPasswordIncorrect: string;
  abstract readonly deviceListTitle: string;
  abstract readonly exercise: string;
  abstract readonly legalHolidaySubtitle: string;
  abstract readonly bindFrameAlreadyBind: string;
  /**
   * The three labels have the service name in the middle, in the spellings Icloud, Outlook and
   * Google. Key names are case-sensitive, so a service identifier spelled "iCloud" or "google"
   * cannot be inserted as it is.
   */
  abstract readonly newScheduleSyncIcloudCalendarLabel: string;
  abstract readonly newScheduleSyncOutlookCalendarLabel: string;
  abstract readonly newScheduleSyncGoogleCalendarLabel: string;
  abstract readonly newScheduleSyncCalendarOutlookHint: string;
  abstract readonly newScheduleSyncCalendarNoMembersEnabled: string;
  abstract readonly newScheduleSyncCalendarEmpty: string;
  abstract readonly newScheduleSyncCalendarSelectCalendar: string;
  abstract readonly newScheduleSyncCalendarSelectType: string;
  abstract readonly newScheduleSyncCalendarEditOnlyOnCreate: string;
  abstract readonly weekStartTitle: string;
  /**
   * The reminder texts continue far below, with the units, the methods and
   * newScheduleReminderAtTimeOfEvent. Here Before is a separate word from the units, so a phrase
   * built from number, unit and this text has a fixed order that may not suit each language.
   */
  abstract readonly newScheduleReminderBefore: string;
  abstract readonly newScheduleReminderCustomize: string;
  abstract readonly newScheduleReminderMethodLabel: string;
  abstract readonly newScheduleReminderLabel: string;
  /**
   * This is a message, not the limit itself. The number to compare a count with has to come from
   * elsewhere, and the compiler rejects comparing a number with this string by less-than or
   * greater-than.
   */
  abstract readonly feedbackAddPicturesLimit: string;
  abstract readonly feedbackAddPicturesTitle: string;
  abstract readonly feedbackEmailTitle: string;
  abstract readonly feedbackCustomerServiceTitle: string;
  abstract readonly calendarGuideImportDesc: string;
  abstract readonly calendarGuideImportTitle: string;
  abstract readonly calendarImportButton: string;
  abstract readonly delete_member_confirm: string;
  abstract readonly calendarGuideSwitchViewDesc: string;
  /**
   * The calendarGuide keys name their subject, while a second set named calendar_guide_ further
   * down is numbered 1 to 5. A case-sensitive search for one spelling does not find the other, so
   * look for both when changing the guide texts.
   */
  abstract readonly calendarGuideSwitchViewTitle: string;
  abstract readonly calendarGuideFilterDesc: string;
  abstract readonly calendarGuideFilterTitle: string;
  abstract readonly scheduleFilterTitle: string;
  abstract readonly calendarGuideSwitchTabDesc: string;
  abstract readonly calendarGuideSwitchTabTitle: string;
  /**
   * The galleryGuide keys have Title and Desc pairs for Next and Greeting. The remaining key with
   * this prefix, galleryGuideGotIt, is not part of a pair and stands much further down.
   */
  abstract readonly galleryGuideNextDesc: string;
  abstract readonly galleryGuideNextTitle: string;
  abstract readonly galleryGuideGreetingDesc: string;
  abstract readonly galleryGuideGreetingTitle: string;
  abstract readonly unbindConfirmTips: string;
  abstract readonly taskListEmptySubtitle: string;
  abstract readonly taskListEmptyTitle: string;
  abstract readonly save_failed_retry: string;
  abstract readonly please_enter_recipe_name: string;
  abstract readonly delete_recipe_failed: string;
  abstract readonly upload_failed: string;
  abstract readonly description_hint: string;
  abstract readonly unit: string;
  abstract readonly add_ingredient_hint: string;
  abstract readonly category: string;
  abstract readonly recipe_name_label: string;
  abstract readonly add_recipe_title: string;
  abstract readonly recipe_name_hint: string;
  abstract readonly edit_recipe: string;
  abstract readonly repeat_until: string;
  abstract readonly repeat: string;
  abstract readonly please_select_recipe: string;
  abstract readonly meal_time: string;
  abstract readonly add_recipe_btn: string;
  abstract readonly choose_your_meal: string;
  abstract readonly deleteDeviceConfirmContent: string;
  abstract readonly members: string;
  /**
   * This is a message like the others. It has nothing to do with the catalogue classes that extend
   * this one, or with the loading of catalogues.
   */
  abstract readonly catalogue: string;
  abstract readonly completedTask: string;
  abstract readonly completedEvent: string;
  abstract readonly member: string;
  abstract readonly rewardMember: string;
  abstract readonly failedToGetGoogleIdToken: string;
  abstract readonly googleSignInFailed: string;
  abstract readonly task: string;
  abstract readonly newClockTitle: string;
  abstract readonly newTaskTitle: string;
  /**
   * The five numbered pairs are split over two places, 5 and 4 here and 3 to 1 after the list and
   * group texts, with content before title. Show them by number: taking them in class order would
   * begin with the last step.
   */
  abstract readonly calendar_guide_content5: string;
  abstract readonly calendar_guide_title5: string;
  abstract readonly calendar_guide_content4: string;
  abstract readonly calendar_guide_title4: string;
  abstract readonly reload_loading: string;
  abstract readonly reload: string;
  /**
   * Success and failure are not neighbours here: the counterpart refresh_failed stands much
   * further down. Change the wording of both together so they still read as two outcomes of one
   * action.
   */
  abstract readonly refresh_success: string;
  abstract readonly data_refreshed: string;
  abstract readonly link_deleted: string;
  abstract readonly delete_link_confirm: string;
  abstract readonly delete_ics_link: string;
  abstract readonly link_invalid: string;
  abstract readonly syncing: string;
  /**
   * Despite the verb in the name, this and deleteRecurringEvent are strings and not methods;
   * calling one is a compile error. The texts for the scope of such a change, thisEvent,
   * thisAndAllFollowingEvents and allEvents, stand separately below.
   */
  abstract readonly updateRecurringEvent: string;
  abstract readonly deleteRecurringEvent: string;
  abstract readonly repeats_until: string;
  abstract readonly enter_item_title: string;
  /**
   * The is_ prefix does not mark a boolean. This text, like is_add, is_update and is_delete, is
   * truthy whenever it has at least one character, so a condition on it says nothing about the
   * state of an item.
   */
  abstract readonly is_complete: string;
  abstract readonly sync_one_outlook_way_tip: string;
  abstract readonly sync_two_outlook_way_tip: string;
  abstract readonly sync_outlook_account: string;
  abstract readonly others: string;
  abstract readonly edit_group: string;
  abstract readonly enter_group_title: string;
  abstract readonly create_new_group: string;
  abstract readonly enter_list_name: string;
  abstract readonly edit_list: string;
  abstract readonly create_new_list: string;
  abstract readonly deactiveAccountDialogContent: string;
  abstract readonly calendar_guide_content3: string;
  abstract readonly calendar_guide_title3: string;
  abstract readonly calendar_guide_content2: string;
  abstract readonly calendar_guide_title2: string;
  abstract readonly calendar_guide_content1: string;
  abstract readonly calendar_guide_title1: string;
  /**
   * The 15 is written into the name, so this text is not a template for other durations. If the
   * duration changes, either the text stops matching its key or the key has to be renamed in the
   * class, the list and the catalogues.
   */
  abstract readonly recorded_for_15_seconds: string;
  /**
   * These tips spell their numbers as words, unlike the digits in the other tip keys. A counter
   * therefore cannot be inserted into the name: 3 would give sync_outlook_tip_3, which is not a
   * member.
   */
  abstract readonly sync_outlook_tip_three: string;
  abstract readonly sync_outlook_tip_two: string;
  abstract readonly sync_outlook_tip_one: string;
  abstract readonly sync_outlook_calendar: string;
  abstract readonly unbind: string;
  abstract readonly teamsnap_tip4: string;
  abstract readonly teamsnap_tip3: string;
  abstract readonly teamsnap_tip2: string;
  abstract readonly teamsnap_tip1: string;
  abstract readonly sync_teamsnap_calendar: string;
  /**
   * The tips use cozi in their names and the title that goes with them, sync_icozi_calendar, uses
   * icozi. One identifier inserted into both patterns does not find both, so keep the two names in
   * an explicit mapping.
   */
  abstract readonly cozi_tip6: string;
  abstract readonly cozi_tip5: string;
  abstract readonly cozi_tip4: string;
  abstract readonly cozi_tip3: string;
  abstract readonly cozi_tip2: string;
  abstract readonly cozi_tip1: string;
  abstract readonly sync_icozi_calendar: string;
  /**
   * The number of tips differs by service: two here, four with the teamsnap prefix, six with the
   * cozi prefix. A loop shared between services needs the count for each one, since asking for a
   * tip past the end gives undefined.
   */
  abstract readonly yahoo_tip2: string;
  abstract readonly yahoo_tip1: string;
  abstract readonly sync_yahoo_calendar: string;
  abstract readonly newScheduleDialogClockRepeat: string;
  abstract readonly newScheduleDialogClockStartTime: string;
  abstract readonly alarm: string;
  abstract readonly event: string;
  abstract readonly clear_points_tip: string;
  abstract readonly clear_stars: string;
  abstract readonly clear_stars_title: string;
  abstract readonly star_points: string;
  /**
   * From here to wake_up_call runs a second list of everyday activities, close to the first in
   * meaning: drink_the_water beside drink_water, birthday_alert beside birthday_reminder,
   * mail_check beside check_mail. They are separate keys, so a caller that mixes the lists can
   * show near duplicates.
   */
  abstract readonly drink_the_water: string;
  abstract readonly check_inbox: string;
  abstract readonly birthday_alert: string;
  abstract readonly study_time: string;
  abstract readonly mail_check: string;
  abstract readonly clean_up: string;
  abstract readonly go_for_run: string;
  abstract readonly skincare_routine: string;
  abstract readonly leave_for_work: string;
  abstract readonly feed_dog: string;
  abstract readonly pick_up_groceries: string;
  abstract readonly pay_bills: string;
  abstract readonly call_back: string;
  abstract readonly stretch_break: string;
  abstract readonly coffee_break: string;
  abstract readonly meeting_alert: string;
  abstract readonly school_pickup: string;
  abstract readonly dinner_reminder: string;
  abstract readonly wake_up_call: string;
  /**
   * The second block of dishes follows the pattern of the first, _content directly before the
   * plain key. make_bread here and bake_bread above are different pairs with their own texts.
   */
  abstract readonly chop_vegetables_content: string;
  abstract readonly chop_vegetables: string;
  abstract readonly make_bread_content: string;
  abstract readonly make_bread: string;
  abstract readonly make_tacos_content: string;
  abstract readonly make_tacos: string;
  abstract readonly cook_curry_content: string;
  abstract readonly cook_curry: string;
  abstract readonly make_soup_content: string;
  abstract readonly make_soup: string;
  abstract readonly grill_steak_content: string;
  abstract readonly grill_steak: string;
  abstract readonly make_lasagna_content: string;
  abstract readonly make_lasagna: string;
  abstract readonly fry_shrimp_content: string;
  abstract readonly fry_shrimp: string;
  abstract readonly make_cupcakes_content: string;
  abstract readonly make_cupcakes: string;
  /**
   * This completes the pair begun by make_eggs in the first block of dishes. Removing it as a
   * leftover would leave that dish without its companion text.
   */
  abstract readonly make_eggs_content: string;
  abstract readonly week: string;
  abstract readonly repeats_on: string;
  abstract readonly rewardRedeem: string;
  abstract readonly rewardLoadFailed: string;
  abstract readonly rewardRedeemRecordIdMissing: string;
  abstract readonly plan_meal_title: string;
  abstract readonly pleaseCheckYourPassword: string;
  abstract readonly recipes: string;
  abstract readonly editMemberDialogBindColor: string;
  /**
   * The three reminder methods stand apart: Alarm here, Popup and None further down. A method
   * added to one place of the app needs its own key here, as there is no general text to fall back
   * on.
   */
  abstract readonly newScheduleReminderMethodAlarm: string;
  abstract readonly gallery: string;
  abstract readonly memberDelete: string;
  abstract readonly takeAvatarFail: string;
  abstract readonly guide_content3: string;
  abstract readonly legalHolidayTitle: string;
  abstract readonly pleaseCheckYourEmail: string;
  abstract readonly refresh_failed: string;
  abstract readonly addFrame: string;
  abstract readonly memberEdit: string;
  /**
   * As with the other limit text, the words and the enforced number are separate things. A number
   * written into the words has to be changed in each language when the enforced one changes.
   */
  abstract readonly maxSelectPhotosLimit: string;
  abstract readonly tipsContentUserAgreement: string;
  abstract readonly take_medicine: string;
  /**
   * The repeat modes are scattered below in the order Never, Week, Month, Day, Year. A picker that
   * wants them by length of interval has to set that order itself.
   */
  abstract readonly newScheduleDialogRepeatModeNever: string;
  abstract readonly skip: string;
  abstract readonly onlyCanOneVideoSendOnce: string;
  abstract readonly sendRecord: string;
  abstract readonly rewardOneTimeText: string;
  abstract readonly me: string;
  abstract readonly aiRecipeStartRecording: string;
  abstract readonly no_events: string;
  abstract readonly newScheduleReminderMethodPopup: string;
  abstract readonly rewardRepeatableText: string;
  /**
   * A catalogue text is a bare string, so the compiler cannot tell whether it holds a placeholder.
   * replaceFirstPlaceholder returns a text without "%s" or "%d" unchanged, and the value is then
   * silently missing. It does not adapt the noun either: "%d stars" with 1 gives "1 stars", and
   * languages such as Polish and Russian have more plural forms than English.
   */
  abstract readonly rewardStarFormat: string;
  abstract readonly rewardDetail: string;
  abstract readonly add_item: string;
  abstract readonly select_all: string;
  abstract readonly codeSended: string;
  abstract readonly newScheduleChooseMemberTips: string;
  abstract readonly is_add: string;
  abstract readonly feedbackTitle: string;
  abstract readonly allEvents: string;
  abstract readonly no_recipes_yet: string;
  abstract readonly repeats_every: string;
  abstract readonly guide_tip3: string;
  abstract readonly rewardRedeemed: string;
  abstract readonly rewardRedeemedToast: string;
  abstract readonly is_update: string;
  abstract readonly emailAddress: string;
  abstract readonly enterVaildNickname: string;
  abstract readonly thisEvent: string;
  abstract readonly thisAndAllFollowingEvents: string;
  abstract readonly enterVaildFolderName: string;
  abstract readonly deleteRecipeConfirmContent: string;
  abstract readonly helpTitle: string;
  abstract readonly aiRecipeTakePhoto: string;
  abstract readonly galleryPermissionBannerTip: string;
  abstract readonly videoTooLong: string;
  abstract readonly videoFormatNotSupported: string;
  abstract readonly add_plus: string;
  abstract readonly selectFrame: string;
  abstract readonly sync_one_way: string;
  abstract readonly createNewFrameFolder: string;
  /**
   * Reminder units exist for minute, hour, day and week, and none for a month. The four stand
   * apart in this class, so check all of them when changing their form, for example from singular
   * to plural.
   */
  abstract readonly newScheduleReminderUnitHour: string;
  abstract readonly sync_two_way: string;
  abstract readonly newScheduleReminderUnitMinute: string;
  abstract readonly newScheduleReminderMethodNone: string;
  abstract readonly aiRecipeCreate: string;
  abstract readonly save: string;
  /**
   * Reward screens have their own copies of common words, as here beside save, and likewise
   * rewardDelete beside delete and rewardDescription beside description. Changing the general text
   * leaves the reward text as it was.
   */
  abstract readonly rewardSave: string;
  abstract readonly date: string;
  abstract readonly galleryGuideGotIt: string;
  abstract readonly aboutTitle: string;
  abstract readonly galleryPermissionBannerGoSettings: string;
  /**
   * This tip belongs to the numbered guide near the middle of the class. Its step is the one that
   * has a title and a tip but no content key.
   */
  abstract readonly guide_tip2: string;
  abstract readonly folderNameCantRepeat: string;
  abstract readonly forgetPassword: string;
  abstract readonly deletePhotoConfirmContent: string;
  abstract readonly meal_plan: string;
  abstract readonly aiMealPlanTitle: string;
  abstract readonly password: string;
  abstract readonly allow_access: string;
  abstract readonly unbindSuccessful: string;
  abstract readonly rewardRedeemedOn: string;
  abstract readonly lists: string;
  abstract readonly copyCode: string;
  abstract readonly periodOfValidity: string;
  abstract readonly start: string;
  abstract readonly deleteGroupConfirmContent: string;
  abstract readonly delete_failed: string;
  abstract readonly add_ingredients: string;
  abstract readonly todo: string;
  abstract readonly filterTasksTitle: string;
  abstract readonly newScheduleReminderAtTimeOfEvent: string;
  abstract readonly ingredients: string;
  abstract readonly day: string;
  abstract readonly agreeAndContinue: string;
  abstract readonly newScheduleSyncCalendarTitle: string;
  abstract readonly deleteMealPlanConfirmContent: string;
  abstract readonly select_calendar: string;
  abstract readonly is_delete: string;
  abstract readonly editMemberDialogNicknameHint: string;
  abstract readonly newScheduleReminderUnitDay: string;
  abstract readonly rewardIdMissing: string;
  abstract readonly atLeastChooseOnPicture: string;
  abstract readonly month: string;
  abstract readonly failed_pick_image: string;
  abstract readonly schedule: string;
  /**
   * The type of a message is a non-optional string, so the compiler treats this text as present.
   * That says nothing about the name it stands in for: whether that is null or empty is for the
   * caller to test.
   */
  abstract readonly rewardFallbackName: string;
  abstract readonly rewardDeleteFailed: string;
  abstract readonly sync_icloud_calendar: string;
  abstract readonly habits_plans: string;
  abstract readonly completed: string;
  abstract readonly register: string;
  abstract readonly newScheduleDialogAllDay: string;
  abstract readonly newScheduleReminderUnitWeek: string;
  abstract readonly failedSendCode: string;
  /**
   * Where a text has two placeholders, fill them with two calls of replaceFirstPlaceholder, left
   * to right: "%s to %s" with 2 and then 5 becomes "2 to %s" and then "2 to 5". Values go by
   * position, so a language cannot swap them. If the first value itself contains "%s" or "%d", the
   * second call replaces that one, because it scans the text again from the start.
   */
  abstract readonly monthly_on_day_format: string;
  abstract readonly newScheduleDialogRepeatModeWeek: string;
  /**
   * The ordinals stand in the order fifth, fourth, first, second, third. For the place of a
   * weekday within a month five are enough: dividing the day by 7 and rounding up gives 1 for day
   * 7, 2 for day 8 and 5 for days 29 to 31.
   */
  abstract readonly ordinal_fifth: string;
  abstract readonly breakfast: string;
  abstract readonly ordinal_fourth: string;
  abstract readonly dinner: string;
  abstract readonly lunch: string;
  abstract readonly ordinal_first: string;
  abstract readonly today: string;
  abstract readonly newScheduleDialogRepeatModeMonth: string;
  abstract readonly monthly_on_weekday_format: string;
  abstract readonly pictureAndVideoCantSendAtSameTime: string;
  abstract readonly switchModeSuccessful: string;
  abstract readonly guide_tip1: string;
  /**
   * Like import above, this name is a reserved word: texts.delete reads the message, while
   * destructuring it needs a new variable name. The text also has separate versions in
   * rewardDelete, newScheduleDialogDelete and is_delete, which do not follow a change made here.
   */
  abstract readonly delete: string;
  abstract readonly rewardDelete: string;
  abstract readonly delete_link: string;
  abstract readonly newScheduleDialogDelete: string;
  abstract readonly deleteFolderAction: string;
  abstract readonly ordinal_second: string;
  abstract readonly ordinal_third: string;
  abstract readonly tipsContentPrivacyAgreement: string;
  abstract readonly newScheduleDialogRepeatModeDay: string;
  abstract readonly snack: string;
  /**
   * The plain key confirm follows a few members below, and cancel and cancel_button form a similar
   * pair. Both forms exist independently, so check which one a dialog reads, or its two buttons
   * may end up worded in different styles.
   */
  abstract readonly confirm_button: string;
  abstract readonly icloud_url_tip: string;
  abstract readonly description: string;
  abstract readonly newScheduleDialogDescription: string;
  abstract readonly rewardDescription: string;
  abstract readonly newScheduleDialogRepeatModeYear: string;
  abstract readonly rewardPleaseBindFrameFirst: string;
  abstract readonly synced_third_calendar: string;
  abstract readonly pleaseBindAFrameFirst: string;
  abstract readonly done: string;
  abstract readonly tips: string;
  abstract readonly next: string;
  /**
   * netError, the last member, is a second key for a network failure. Correcting the wording of
   * one leaves the other unchanged, so handle the two together.
   */
  abstract readonly network_error: string;
  abstract readonly confirm: string;
  abstract readonly cancel: string;
  abstract readonly cancel_button: string;
  abstract readonly netError: string;
}

/** Every message key, in catalogue order. */
export const appLocalizationKeys = [
  'with_housework',
  'rewardAlreadyRevoked',
  'rewardNotAvailable',
  'rewardRedeemNotFound',
  'rewardRevokeMissingParameters',
  'rewardRedeemUserNotFound',
  'rewardUnredeemFailed',
  'dinner_family',
  'plans',
  'login',
  'accountPasswordError',
  'inputPassword',
  'enterYourPasswordAgain',
  'enterTheVerificationCode',
  'sendCodeSuccessTip',
  'verificationCodeIncorrect',
  'registerSuccessful',
  'enterRegisteredEmailAddress',
  'changePassword',
  'enterNewPassword',
  'enterNewPasswordAgain',
  'modifySuccessful',
  'createSuccessful',
  'modifyFailed',
  'benediction',
  'benedictionHint',
  'scheduledSends',
  'sendTime',
  'scanQRcode',
  'addDevice',
  'mainFrameBadge',
  'import',
  'privacyDialogTitle',
  'privacyDialogIntro',
  'privacyDialogItem1',
  'privacyDialogItem2',
  'privacyDialogItem3',
  'privacyDialogFooterPre',
  'privacyDialogFooterUserAgreement',
  'privacyDialogFooterAnd',
  'privacyDialogFooterPrivacyPolicy',
  'privacyDialogFooterSufPre',
  'privacyDialogFooterSufPost',
  'disagree',
  'fillInInvitationCode',
  'bindFrameDialogTips',
  'bindFrameDialogTipsTwo',
  'pairingCode',
  'copySuccessful',
  'setupSuccessful',
  'deletePhotoFrame',
  'frameMode',
  'calendarMode',
  'galleryModel',
  'weatherMode',
  'successfullySent',
  'memberEditSuccessful',
  'newScheduleDialogTitle',
  'editScheduleDialogTitle',
  'newScheduleDialogStartTime',
  'newScheduleDialogEndTime',
  'newScheduleDialogRepeat',
  'editMemberDialogBasicInfo',
  'editMemberDialogBasicInfoTips',
  'editMemberDialogAge',
  'editMemberDialogHeightIn',
  'editMemberDialogWeightLbs',
  'editMemberDialogRole',
  'editMemberDialogRoleMom',
  'editMemberDialogRoleDad',
  'editMemberDialogRoleSon',
  'editMemberDialogRoleDaughter',
  'editMemberDialogRoleOthers',
  'endTimeLessThanStart',
  'deviceEmptyPrefix',
  'deviceEmptyCenter',
  'deviceEmptySuffix',
  'importSchedulePermissionsGranted',
  'make_eggs',
  'slow_stew_content',
  'slow_stew',
  'bake_cookies_content',
  'bake_cookies',
  'roast_chicken_content',
  'roast_chicken',
  'make_pancakes_content',
  'make_pancakes',
  'bake_bread_content',
  'bake_bread',
  'bake_pizza_content',
  'bake_pizza',
  'grill_burgers_content',
  'grill_burgers',
  'prep_salad_content',
  'prep_salad',
  'make_omelette_content',
  'make_omelette',
  'cook_spaghetti_content',
  'cook_spaghetti',
  'set_table',
  'birthday_reminder',
  'call_family',
  'change_bed_sheets',
  'wash_dishes',
  'school_meeting',
  'doctor_appointment',
  'car_maintenance',
  'pick_up_package',
  'morning_workout',
  'clean_house',
  'check_mail',
  'vacuum_floors',
  'do_laundry',
  'work_schedule',
  'walk_dog',
  'grocery_shopping',
  'create_my_plan',
  'enter_plan',
  'in_progress',
  'select_plan',
  'add',
  'newScheduleDialogAdd',
  'drink_water',
  'new_skill',
  'meditate',
  'read',
  'hobbies',
  'calendarImportBackContinueText',
  'frame',
  'takePhotoFail',
  'chooseFrameFolder',
  'chooseFrameFolderPrefix',
  'chooseFrameFolderSuffix',
  'atLeastChooseOneFolder',
  'pleaseEnterFolderName',
  'folderRename',
  'renameFolderName',
  'sendPreview',
  'previewAssetDesc',
  'uploadSuccess',
  'uploadFail',
  'uploading',
  'uploadingTitle',
  'clearRecord',
  'sendHistoryTitle',
  'calendarImportBackExitText',
  'userInfoTitle',
  'uesrInfoEmailTitle',
  'changePasswordTitle',
  'settingAndHelpTitle',
  'notificationTitle',
  'feedbackQuestionPlaceHolder',
  'feedbackQuestionTitle',
  'enterYourEmail',
  'feedbackSubmit',
  'enterVaildEmailName',
  'enterVaildFeedbackMsg',
  'feedbackSuccess',
  'appUpdateTitle',
  'deleteAllAppCacheTitle',
  'logoutTitle',
  'renameNicknameTitle',
  'enterNewNickname',
  'uploadAvatarFail',
  'takePhoto',
  'takePhotoFromLocal',
  'getUploadUrlFail',
  'bindFrameSuccessToast',
  'pleaseTurnOnCameraPermissions',
  'calendarListEmptyTitle',
  'calendarListEmptySubtitle',
  'newScheduleTitleTips',
  'benedictionContentTips',
  'clearCacheSuccess',
  'clearSendRecordSuccess',
  'sendRecordIsEmpty',
  'favorites',
  'all',
  'calendarImportBackContent',
  'unreg',
  'unregDialogTitle',
  'password_too_short',
  'synced_calendar',
  'synchronous',
  'sync_google_calendar',
  'syncTutorialTitle',
  'watchIt',
  'import_local',
  'sorted_number',
  'synced_both',
  'synced_single',
  'sync_google_account',
  'sync_two_way_tip',
  'sync_one_way_tip',
  'guide_title1',
  'guide_content1',
  'guide_title2',
  'guide_title3',
  'guide_title4',
  'guide_content4',
  'guide_tip4',
  'guide_title5',
  'guide_content5',
  'guide_tip5',
  'guide_title6',
  'guide_content6',
  'guide_tip6',
  'icloud_tip1',
  'icloud_tip2',
  'icloud_tip3',
  'icloud_tip4',
  'icloud_tip5',
  'rewardDeleteRedeemedConfirm',
  'rewardDeleteRedeemedTitle',
  'rewardUnredeemedToast',
  'rewardUnredeemConfirm',
  'rewardUnredeemTitle',
  'rewardUnredeem',
  'rewardNoMoreRecords',
  'rewardNoRedeemedRecords',
  'rewardClearedToast',
  'rewardClearFailed',
  'rewardClearRedeemedConfirm',
  'rewardClearRedeemedTitle',
  'rewardClear',
  'rewardDeletedToast',
  'rewardDeleteConfirm',
  'rewardDeleteTitle',
  'rewardRedeemFailed',
  'rewardRedeemConfirm',
  'rewardRedeemTitle',
  'rewardRedeemNow',
  'rewardAddNew',
  'rewardStar',
  'rewardEmoji',
  'rewardRenewAfterRedeeming',
  'rewardCreateHint',
  'rewardMemberIdMissing',
  'rewardSaveFailed',
  'rewardSelectOneMember',
  'rewardSelectMember',
  'rewardSelectEmojiLabel',
  'rewardSelectEmoji',
  'rewardEnterName',
  'default_gift_dog_hint',
  'default_gift_candi_hint',
  'default_gift_computer_hint',
  'default_gift_phone_hint',
  'default_gift_park_hint',
  'default_gift_headset_hint',
  'default_gift_bike_hint',
  'default_gift_teddy_bear_hint',
  'default_gift_card_hint',
  'default_gift_shoe_hint',
  'default_gift_basketball_hint',
  'default_gift_flower_hint',
  'default_gift_clothes_hint',
  'default_gift_money_hint',
  'default_gift_cake_hint',
  'default_gift_snacks_hint',
  'default_gift_brick_hint',
  'default_gift_books_hint',
  'default_gift_candies_hint',
  'editText',
  'rewardEdit',
  'syncTwoWayIcloudTip',
  'deleteAlbumConfirmContent',
  'clearSendRecordConfirmContent',
  'deleteHabitPlanConfirmContent',
  'deleteAlarmConfirmContent',
  'deleteTaskConfirmContent',
  'deleteEventConfirmContent',
  'aiMealPlanOverwriteConfirm',
  'aiRecipeAudioTooLong',
  'aiMealPlanGenerating',
  'aiRecipeSuccessMessage',
  'aiRecipeSuccessTitle',
  'aiRecipeGenerating',
  'aiRecipeStopRecording',
  'aiRecipeTryToSpeak',
  'create',
  'aiRecipeTalkHint',
  'aiRecipeImportFromTalk',
  'aiRecipeChooseFromLibrary',
  'aiRecipeTextHint',
  'aiRecipeLinkHint',
  'aiRecipeImportFromText',
  'aiRecipeImportFromLink',
  'aiRecipeEntryText',
  'aiRecipeEntryFride',
  'aiRecipeEntryTalk',
  'aiRecipeEntryPhoto',
  'aiRecipeEntryWebsite',
  'aiMealAddPlan',
  'aiMealGeneratedCompleted',
  'aiMealOptionNextWeek',
  'aiMealOptionThisWeek',
  'aiMealOptionCookingNoLimit',
  'aiMealOptionCookingRelaxed',
  'aiMealOptionCookingStandard',
  'aiMealOptionCookingQuick',
  'aiMealOptionNone',
  'aiMealOptionGlutenIntolerance',
  'aiMealOptionLactoseIntolerance',
  'aiMealOptionSeafood',
  'aiMealOptionNuts',
  'aiMealOptionFruits',
  'aiMealOptionDairy',
  'aiMealOptionVegetables',
  'aiMealOptionFishSeafood',
  'aiMealOptionMeat',
  'aiMealOptionSugarFatControl',
  'aiMealOptionWeightMaintenance',
  'aiMealOptionMuscleGainToning',
  'aiMealOptionWeightLoss',
  'aiMealOptionCaloriesOver2200',
  'aiMealQuestionMealPlanDuration',
  'aiMealQuestionCookingTime',
  'aiMealQuestionFoodRestrictions',
  'aiMealQuestionFoodPreferences',
  'aiMealQuestionDietGoal',
  'aiMealQuestionDailyCalories',
  'aiMealQuestionChildrenCount',
  'aiMealLifestyleHabits',
  'aiMealDietHealth',
  'aiMealFamilyInfo',
  'aiMealPlanDescription',
  'icloudSetupPasswordInvalidError',
  'icloudSetupAccountInvalidError',
  'icloudSetupSignInButton',
  'icloudSetupPasswordHint',
  'icloudSetupAppleAccountHint',
  'icloudSetupAppleAccountLabel',
  'icloudSetupStepTwoCopyPassword',
  'icloudSetupStepTwoConfirmPassword',
  'icloudSetupStepTwoEnterVelmora',
  'icloudSetupStepTwoGeneratePassword',
  'icloudSetupStepTwoSelectAppSpecificPasswords',
  'icloudSetupStepTwoSignInAppleId',
  'icloudSetupStepOneAddTrustedPhone',
  'icloudSetupStepOneVerifyDevice',
  'icloudSetupStepOneTapTwoFactorAuthentication',
  'icloudSetupStepOneTapSignInSecurity',
  'icloudSetupStepOneOpenAppleAccount',
  'icloudSetupStepOneOpenSettings',
  'icloudSetupHeaderStepThree',
  'icloudSetupHeaderStepTwo',
  'icloudSetupHeaderStepOne',
  'syncOneWayIcloudTip',
  'icloudEmailOrAppSpecificPasswordIncorrect',
  'deviceListTitle',
  'exercise',
  'legalHolidaySubtitle',
  'bindFrameAlreadyBind',
  'newScheduleSyncIcloudCalendarLabel',
  'newScheduleSyncOutlookCalendarLabel',
  'newScheduleSyncGoogleCalendarLabel',
  'newScheduleSyncCalendarOutlookHint',
  'newScheduleSyncCalendarNoMembersEnabled',
  'newScheduleSyncCalendarEmpty',
  'newScheduleSyncCalendarSelectCalendar',
  'newScheduleSyncCalendarSelectType',
  'newScheduleSyncCalendarEditOnlyOnCreate',
  'weekStartTitle',
  'newScheduleReminderBefore',
  'newScheduleReminderCustomize',
  'newScheduleReminderMethodLabel',
  'newScheduleReminderLabel',
  'feedbackAddPicturesLimit',
  'feedbackAddPicturesTitle',
  'feedbackEmailTitle',
  'feedbackCustomerServiceTitle',
  'calendarGuideImportDesc',
  'calendarGuideImportTitle',
  'calendarImportButton',
  'delete_member_confirm',
  'calendarGuideSwitchViewDesc',
  'calendarGuideSwitchViewTitle',
  'calendarGuideFilterDesc',
  'calendarGuideFilterTitle',
  'scheduleFilterTitle',
  'calendarGuideSwitchTabDesc',
  'calendarGuideSwitchTabTitle',
  'galleryGuideNextDesc',
  'galleryGuideNextTitle',
  'galleryGuideGreetingDesc',
  'galleryGuideGreetingTitle',
  'unbindConfirmTips',
  'taskListEmptySubtitle',
  'taskListEmptyTitle',
  'save_failed_retry',
  'please_enter_recipe_name',
  'delete_recipe_failed',
  'upload_failed',
  'description_hint',
  'unit',
  'add_ingredient_hint',
  'category',
  'recipe_name_label',
  'add_recipe_title',
  'recipe_name_hint',
  'edit_recipe',
  'repeat_until',
  'repeat',
  'please_select_recipe',
  'meal_time',
  'add_recipe_btn',
  'choose_your_meal',
  'deleteDeviceConfirmContent',
  'members',
  'catalogue',
  'completedTask',
  'completedEvent',
  'member',
  'rewardMember',
  'failedToGetGoogleIdToken',
  'googleSignInFailed',
  'task',
  'newClockTitle',
  'newTaskTitle',
  'calendar_guide_content5',
  'calendar_guide_title5',
  'calendar_guide_content4',
  'calendar_guide_title4',
  'reload_loading',
  'reload',
  'refresh_success',
  'data_refreshed',
  'link_deleted',
  'delete_link_confirm',
  'delete_ics_link',
  'link_invalid',
  'syncing',
  'updateRecurringEvent',
  'deleteRecurringEvent',
  'repeats_until',
  'enter_item_title',
  'is_complete',
  'sync_one_outlook_way_tip',
  'sync_two_outlook_way_tip',
  'sync_outlook_account',
  'others',
  'edit_group',
  'enter_group_title',
  'create_new_group',
  'enter_list_name',
  'edit_list',
  'create_new_list',
  'deactiveAccountDialogContent',
  'calendar_guide_content3',
  'calendar_guide_title3',
  'calendar_guide_content2',
  'calendar_guide_title2',
  'calendar_guide_content1',
  'calendar_guide_title1',
  'recorded_for_15_seconds',
  'sync_outlook_tip_three',
  'sync_outlook_tip_two',
  'sync_outlook_tip_one',
  'sync_outlook_calendar',
  'unbind',
  'teamsnap_tip4',
  'teamsnap_tip3',
  'teamsnap_tip2',
  'teamsnap_tip1',
  'sync_teamsnap_calendar',
  'cozi_tip6',
  'cozi_tip5',
  'cozi_tip4',
  'cozi_tip3',
  'cozi_tip2',
  'cozi_tip1',
  'sync_icozi_calendar',
  'yahoo_tip2',
  'yahoo_tip1',
  'sync_yahoo_calendar',
  'newScheduleDialogClockRepeat',
  'newScheduleDialogClockStartTime',
  'alarm',
  'event',
  'clear_points_tip',
  'clear_stars',
  'clear_stars_title',
  'star_points',
  'drink_the_water',
  'check_inbox',
  'birthday_alert',
  'study_time',
  'mail_check',
  'clean_up',
  'go_for_run',
  'skincare_routine',
  'leave_for_work',
  'feed_dog',
  'pick_up_groceries',
  'pay_bills',
  'call_back',
  'stretch_break',
  'coffee_break',
  'meeting_alert',
  'school_pickup',
  'dinner_reminder',
  'wake_up_call',
  'chop_vegetables_content',
  'chop_vegetables',
  'make_bread_content',
  'make_bread',
  'make_tacos_content',
  'make_tacos',
  'cook_curry_content',
  'cook_curry',
  'make_soup_content',
  'make_soup',
  'grill_steak_content',
  'grill_steak',
  'make_lasagna_content',
  'make_lasagna',
  'fry_shrimp_content',
  'fry_shrimp',
  'make_cupcakes_content',
  'make_cupcakes',
  'make_eggs_content',
  'week',
  'repeats_on',
  'rewardRedeem',
  'rewardLoadFailed',
  'rewardRedeemRecordIdMissing',
  'plan_meal_title',
  'pleaseCheckYourPassword',
  'recipes',
  'editMemberDialogBindColor',
  'newScheduleReminderMethodAlarm',
  'gallery',
  'memberDelete',
  'takeAvatarFail',
  'guide_content3',
  'legalHolidayTitle',
  'pleaseCheckYourEmail',
  'refresh_failed',
  'addFrame',
  'memberEdit',
  'maxSelectPhotosLimit',
  'tipsContentUserAgreement',
  'take_medicine',
  'newScheduleDialogRepeatModeNever',
  'skip',
  'onlyCanOneVideoSendOnce',
  'sendRecord',
  'rewardOneTimeText',
  'me',
  'aiRecipeStartRecording',
  'no_events',
  'newScheduleReminderMethodPopup',
  'rewardRepeatableText',
  'rewardStarFormat',
  'rewardDetail',
  'add_item',
  'select_all',
  'codeSended',
  'newScheduleChooseMemberTips',
  'is_add',
  'feedbackTitle',
  'allEvents',
  'no_recipes_yet',
  'repeats_every',
  'guide_tip3',
  'rewardRedeemed',
  'rewardRedeemedToast',
  'is_update',
  'emailAddress',
  'enterVaildNickname',
  'thisEvent',
  'thisAndAllFollowingEvents',
  'enterVaildFolderName',
  'deleteRecipeConfirmContent',
  'helpTitle',
  'aiRecipeTakePhoto',
  'galleryPermissionBannerTip',
  'videoTooLong',
  'videoFormatNotSupported',
  'add_plus',
  'selectFrame',
  'sync_one_way',
  'createNewFrameFolder',
  'newScheduleReminderUnitHour',
  'sync_two_way',
  'newScheduleReminderUnitMinute',
  'newScheduleReminderMethodNone',
  'aiRecipeCreate',
  'save',
  'rewardSave',
  'date',
  'galleryGuideGotIt',
  'aboutTitle',
  'galleryPermissionBannerGoSettings',
  'guide_tip2',
  'folderNameCantRepeat',
  'forgetPassword',
  'deletePhotoConfirmContent',
  'meal_plan',
  'aiMealPlanTitle',
  'password',
  'allow_access',
  'unbindSuccessful',
  'rewardRedeemedOn',
  'lists',
  'copyCode',
  'periodOfValidity',
  'start',
  'deleteGroupConfirmContent',
  'delete_failed',
  'add_ingredients',
  'todo',
  'filterTasksTitle',
  'newScheduleReminderAtTimeOfEvent',
  'ingredients',
  'day',
  'agreeAndContinue',
  'newScheduleSyncCalendarTitle',
  'deleteMealPlanConfirmContent',
  'select_calendar',
  'is_delete',
  'editMemberDialogNicknameHint',
  'newScheduleReminderUnitDay',
  'rewardIdMissing',
  'atLeastChooseOnPicture',
  'month',
  'failed_pick_image',
  'schedule',
  'rewardFallbackName',
  'rewardDeleteFailed',
  'sync_icloud_calendar',
  'habits_plans',
  'completed',
  'register',
  'newScheduleDialogAllDay',
  'newScheduleReminderUnitWeek',
  'failedSendCode',
  'monthly_on_day_format',
  'newScheduleDialogRepeatModeWeek',
  'ordinal_fifth',
  'breakfast',
  'ordinal_fourth',
  'dinner',
  'lunch',
  'ordinal_first',
  'today',
  'newScheduleDialogRepeatModeMonth',
  'monthly_on_weekday_format',
  'pictureAndVideoCantSendAtSameTime',
  'switchModeSuccessful',
  'guide_tip1',
  'delete',
  'rewardDelete',
  'delete_link',
  'newScheduleDialogDelete',
  'deleteFolderAction',
  'ordinal_second',
  'ordinal_third',
  'tipsContentPrivacyAgreement',
  'newScheduleDialogRepeatModeDay',
  'snack',
  'confirm_button',
  'icloud_url_tip',
  'description',
  'newScheduleDialogDescription',
  'rewardDescription',
  'newScheduleDialogRepeatModeYear',
  'rewardPleaseBindFrameFirst',
  'synced_third_calendar',
  'pleaseBindAFrameFirst',
  'done',
  'tips',
  'next',
  'network_error',
  'confirm',
  'cancel',
  'cancel_button',
  'netError',
] as const;

/**
 * The as const on the list is what makes this a union of exact names. Without it the list would be
 * a string[], this type would be plain string, and the check below would fail. Indexing an
 * AppLocalizations with such a key gives a string, which lets code walk through all messages at
 * run time, something the abstract members alone cannot offer. A name listed twice collapses into
 * one in the union, so duplicates go unnoticed.
 */
export type AppLocalizationKey = (typeof appLocalizationKeys)[number];

// Compile-time guard: the key list and the class members must name the same keys.
type _MemberKey = Exclude<keyof AppLocalizations, 'localeName'>;
/**
 * The first test fails when the list names something that is not a member, the second when a
 * member is not listed. In either case the type becomes never and assigning true is a compile
 * error: adding a member foo here but not to the list fails the second test. The one-element
 * tuples compare the two unions as wholes. Order, duplicates and member types are not checked, and
 * a public helper method on the class would count as an unlisted key unless it is excluded like
 * localeName.
 */
const _keysMatch: [AppLocalizationKey] extends [_MemberKey]
  ? [_MemberKey] extends [AppLocalizationKey]
    ? true
    : never
  : never = true;
// The constant exists for its type alone and nothing else reads it. This line counts as a use, so
// a build with noUnusedLocals does not reject it; the leading underscore does not exempt an
// ordinary constant from that option. At run time the statement has no effect.
void _keysMatch;

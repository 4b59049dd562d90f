/*
 * Collects a description, a contact address and pictures, and hands them to FeedBackProvider for
 * checking and sending. The two texts live in this component's state and are passed along on
 * submit, while the pictures live in the provider, which enforces their limit. The picker and the
 * full-screen preview are modals over the form, each opened by a state value, so the form keeps
 * its contents beneath them. The picker reports back through onClose, and its files go to the
 * provider.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useState } from 'react';
import { Keyboard, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppConfig } from '@/config/app_config';
import { useAutoHideLoading } from '@/mixin/auto_hide_loading';
import { usePageViewModel } from '@/pages/login/use_page_view_model';
import type { PickedImage } from '@/platform/image_picker';
import { ARouter } from '@/router/a_router';
import { UserManager } from '@/user/user_manager';
import { useAppLocal } from '@/utils/app_local_scope';
import { accentBlue } from '@/widgets/app_colors';
import { commonAppBar } from '@/widgets/common_app_bar';
import { LocalFileImage } from '@/widgets/local_file_image';

import { FeedBackProvider, MAX_FEEDBACK_IMAGES } from './feed_back_provider';
import { FeedbackImagePickerPage } from './feedback_image_picker_page';
import { ZoomablePicture } from './zoomable_picture';
import { onTap } from '@/utils/tap';

/**
 * Both constants start with "@" and are in lower case. The "@" makes the whole domain match, so
 * name@my-apple.temp does not count, and the lower case is needed because the address is lowered
 * before the comparison.
 */
const APPLE_RELAY_DOMAIN = '@privaterelay.appleid.com';
const APPLE_TEMP_DOMAIN = '@apple.temp';

/** Addresses Apple hands out in place of the user's own: no use as a contact. */
export function isApplePrivateOrTempEmail(address: string): boolean {
  const lower = address.toLowerCase();
  return lower.endsWith(APPLE_RELAY_DOMAIN) || lower.endsWith(APPLE_TEMP_DOMAIN);
}

/** The session's address, trimmed; empty when there is none or it is one of Apple's stand-ins. */
export function feedbackInitialEmail(): string {
  const email = (UserManager.instance.getEmail() ?? '').trim();
  return isApplePrivateOrTempEmail(email) ? '' : email;
}

/**
 * The picture fills the page, and the back button floats over it in an absolutely placed bar. Only
 * the top and left insets are applied, as the bar sits in that corner.
 */
function PreviewPage(props: { image: PickedImage; onClose: () => void }): React.JSX.Element {
  return (
    <View style={styles.previewPage} testID="feedback.preview">
      <ZoomablePicture path={props.image.path} testID="feedback.preview.zoom" />
      <SafeAreaView style={styles.previewBar} edges={['top', 'left']}>
        <Pressable testID="feedback.preview.back" style={styles.previewBack} onPress={props.onClose}>
          <Ionicons name="chevron-back" size={22} color="#FFFFFF" />
        </Pressable>
      </SafeAreaView>
    </View>
  );
}

/** Route "/feedback": a problem description, a contact address and up to five pictures. */
export function FeedBackPage(): React.JSX.Element {
  const l = useAppLocal();
  // Holds the pictures and sends the form. Tiles are drawn from provider.images, so adding or
  // removing goes through setImages and removeImage, not through local state.
  const provider = usePageViewModel(() => new FeedBackProvider());
  const [question, setQuestion] = useState('');
  // The function itself is passed, not its result, so React calls it for the first render only.
  // Later renders keep what the user typed, and clearing the field does not bring the session
  // address back.
  const [email, setEmail] = useState(feedbackInitialEmail);
  // Controls both the modal and its child. The picker is mounted only while this is true, so each
  // opening starts with fresh selection state. The system back action also sets it to false and
  // adds no pictures.
  const [isPicking, setPicking] = useState(false);
  // Holds the picture itself rather than its index, so the preview does not depend on positions in
  // the list; null means closed.
  const [previewed, setPreviewed] = useState<PickedImage | null>(null);
  useAutoHideLoading();

  const openCustomerService = onTap('FeedBackPage pagePush /web', () =>
    ARouter.pagePush('/web', {
      title: l.feedbackCustomerServiceTitle,
      url: AppConfig.customerServiceChatUrl(),
    }),
  );

  // Tiles are keyed by index and path together, so the same picture added twice still gets two
  // distinct keys, such as 0:/p/1.jpg and 1:/p/1.jpg. The add tile is drawn only below
  // MAX_FEEDBACK_IMAGES. With keyboardShouldPersistTaps set to "handled", a tap on a button inside
  // the scroll view works at once while the keyboard is open.
  return (
    <View style={styles.page} testID="feedback.page">
      {commonAppBar(l.feedbackTitle, {
        actions: (
          <Pressable
            testID="feedback.customerService"
            accessibilityRole="button"
            accessibilityLabel={l.feedbackCustomerServiceTitle}
            style={styles.headset}
            onPress={openCustomerService}
          >
            <Ionicons name="headset-outline" size={22} color="#333333" />
          </Pressable>
        ),
      })}
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.body}
        keyboardShouldPersistTaps="handled"
        onTouchStart={(e) => {
          // Touches that start on an input, a tile or a button have that child as their target, so
          // they leave the keyboard alone. Without the comparison, touching a text field would
          // dismiss the keyboard as well.
          if (e.target === e.currentTarget) Keyboard.dismiss();
        }}
      >
        <Text style={styles.label}>{l.feedbackQuestionTitle}</Text>
        <TextInput
          testID="feedback.form.question"
          style={[styles.input, styles.question]}
          multiline
          numberOfLines={10}
          textAlignVertical="top"
          placeholder={l.feedbackQuestionPlaceHolder}
          placeholderTextColor="#AAAAAA"
          value={question}
          onChangeText={setQuestion}
        />
        <Text style={styles.label}>{l.feedbackEmailTitle}</Text>
        <TextInput
          testID="feedback.form.email"
          style={styles.input}
          placeholder={l.enterYourEmail}
          placeholderTextColor="#AAAAAA"
          autoCapitalize="none"
          value={email}
          onChangeText={setEmail}
        />
        <View style={styles.picturesHead}>
          <Text style={styles.label}>{l.feedbackAddPicturesTitle}</Text>
          <Text style={styles.limit}>{l.feedbackAddPicturesLimit}</Text>
        </View>
        <View style={styles.tiles}>
          {provider.images.map((image, index) => (
            <View key={`${index}:${image.path}`} style={styles.tile} testID={`feedback.tile.${index}`}>
              <Pressable style={styles.fill} onPress={() => setPreviewed(image)}>
                <LocalFileImage
                  path={image.path}
                  style={styles.tileImage}
                  contentFit="cover"
                  testID={`feedback.tile.${index}.image`}
                />
              </Pressable>
              <Pressable
                testID={`feedback.tile.${index}.remove`}
                accessibilityRole="button"
                accessibilityLabel="Remove"
                style={styles.remove}
                hitSlop={6}
                onPress={() => provider.removeImage(index)}
              >
                <Ionicons name="close" size={12} color="#FFFFFF" />
              </Pressable>
            </View>
          ))}
          {provider.images.length < MAX_FEEDBACK_IMAGES ? (
            <Pressable
              testID="feedback.addPicture"
              accessibilityRole="button"
              style={[styles.tile, styles.addTile]}
              onPress={() => setPicking(true)}
            >
              <Ionicons name="add" size={40} color="#BBBBBB" />
            </Pressable>
          ) : null}
        </View>
      </ScrollView>
      <SafeAreaView edges={['bottom']}>
        <Pressable
          testID="feedback.submit"
          accessibilityRole="button"
          style={styles.submit}
          onPress={onTap('FeedBackPage feedBack', () => provider.feedBack(l, question, email))}
        >
          <Text style={styles.submitText}>{l.feedbackSubmit}</Text>
        </Pressable>
      </SafeAreaView>
      <Modal visible={isPicking} animationType="slide" onRequestClose={() => setPicking(false)}>
        {isPicking ? (
          <FeedbackImagePickerPage
            onClose={(files) => {
              setPicking(false);
              // The picker closes without files when the user goes back, and the pictures then
              // stay as they were. Otherwise the files are added after the existing ones, and
              // those beyond five are dropped.
              if (files) provider.setImages(files);
            }}
          />
        ) : null}
      </Modal>
      <Modal visible={previewed !== null} animationType="fade" onRequestClose={() => setPreviewed(null)}>
        {previewed ? <PreviewPage image={previewed} onClose={() => setPreviewed(null)} /> : null}
      </Modal>
    </View>
  );
}

/**
 * The question box is 10 * 20 + 16 = 216 high: ten lines of 20 plus the input's vertical padding
 * of 8 above and below. It goes with numberOfLines={10}, so change them together. The tile's
 * hidden overflow clips the 80 by 80 picture to the rounded corners, and the remove button lies
 * inside the tile for the same reason.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6FA' },
  fill: { flex: 1 },
  body: { padding: 16, paddingBottom: 24 },
  headset: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 15, color: '#333333', marginTop: 12, marginBottom: 8 },
  input: {
    backgroundColor: '#FFFFFF',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#CCCCCC',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 15,
    color: '#222222',
  },
  question: { height: 10 * 20 + 16 },
  picturesHead: { flexDirection: 'row', alignItems: 'baseline' },
  limit: { marginLeft: 8, fontSize: 12, color: '#999999' },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { width: 80, height: 80, borderRadius: 8, overflow: 'hidden' },
  tileImage: { width: 80, height: 80 },
  addTile: { backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  remove: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  submit: {
    marginHorizontal: 16,
    marginBottom: 20,
    height: 60,
    borderRadius: 30,
    backgroundColor: accentBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { color: '#FFFFFF', fontSize: 17, fontWeight: 'bold' },
  previewPage: { flex: 1, backgroundColor: '#000000' },
  previewBar: { position: 'absolute', top: 0, left: 0 },
  previewBack: {
    margin: 12,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/*
 * Draws a plain page of two tappable rows under an app bar: one row pushes the feedback route, the
 * other pushes the web route with a title and the privacy address as its arguments.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppUrlConfig } from '@/utils/app_url_config';
import { useAppLocal } from '@/utils/app_local_scope';
import { commonAppBar } from '@/widgets/common_app_bar';

import { MeItemArrow, MeItemCell } from './me_widgets';

/** Route "/help": feedback and the privacy policy. */
export function HelpMePage(): React.JSX.Element {
  // The privacy row uses one localized string twice, as its own label and as the title handed to
  // the web page, so the two stay the same.
  const l = useAppLocal();
  return (
    <View style={styles.page} testID="help.page">
      {commonAppBar(l.helpTitle)}
      <ScrollView>
        <MeItemCell testID="help.row.feedback" title={l.feedbackTitle} arrow={<MeItemArrow />} route="/feedback" />
        <MeItemCell
          testID="help.row.privacy"
          title={l.tipsContentPrivacyAgreement}
          arrow={<MeItemArrow />}
          route="/web"
          arguments={{ title: l.tipsContentPrivacyAgreement, url: AppUrlConfig.getPrivacyProtocolUrl() }}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6FA' },
});

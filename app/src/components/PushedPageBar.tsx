import React from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useStrings } from '../utils/appStrings';
import { SalonTheme } from '../utils/salonTheme';
import { PageTitle } from './PageTitle';
import { TooltipIconButton } from './TooltipIconButton';
import { TopBar } from './TopBar';

/** The top bar of a page pushed over the tabs: a back control named in the page's language, and the title. */
export function PushedPageBar({
  title,
  onBack,
  style,
}: {
  title: string;
  /** Left out when there is nothing to go back to. */
  onBack?: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const { ar, t } = useStrings();
  return (
    <TopBar style={style}>
      {onBack && (
        <TooltipIconButton
          icon={ar ? 'arrow-right' : 'arrow-left'}
          label={t('Back', 'رجوع')}
          color={SalonTheme.cream}
          onPress={onBack}
        />
      )}
      <Appbar.Content
        title={
          <PageTitle variant="titleLarge" numberOfLines={1} style={styles.title}>
            {title}
          </PageTitle>
        }
      />
    </TopBar>
  );
}

const styles = StyleSheet.create({
  title: { color: SalonTheme.cream, fontWeight: '800' },
});

// The bundled privacy-policy text, readable and selectable.

import { Fragment } from 'react';
import { useTheme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { colorSchemeOf } from '../../../core/theme/app_theme';
import type { AuthConsentPolicy } from '../../../data/services/auth_consent_policy';
import type { AppNavigator } from '../../navigation/app_navigator';
import { AppPage } from '../../widgets/app_page';
import { useViewInsets } from '../../widgets/view_insets';
import { authType } from './auth_page_views';
import { policyBlocks, policySpans, type PolicyBlock } from './auth_policy_markup';
import { rem } from '../../../core/theme/text_size';

/**
 * Paragraph blocks and bullet items both render through here, so bold runs and mail addresses look
 * alike in either. "a **b** c" gives the text "a ", a strong "b" and the text " c". The margin is
 * zero because the caller sets the spacing. Index keys suffice: the spans are derived afresh from
 * the text and hold no state.
 */
function Paragraph({ text }: { text: string }) {
  return (
    <Typography component="p" sx={{ fontSize: rem(authType.bodyMedium), lineHeight: 1.9, m: 0 }}>
      {policySpans(text).map((span, i) =>
        span.kind === 'bold' ? (
          <Box key={i} component="strong" sx={{ fontWeight: 700 }}>
            {span.text}
          </Box>
        ) : (
          <Fragment key={i}>{span.text}</Fragment>
        ),
      )}
    </Typography>
  );
}

/**
 * Nothing follows the switch, so a new kind of PolicyBlock needs its own case here to be drawn.
 * The bullet colour comes in as `dot`, which spares the blocks a theme lookup of their own.
 */
function Block({ block, dot }: { block: PolicyBlock; dot: string }) {
  switch (block.kind) {
    // Heading levels move down by one in the page: "# " becomes an h2 and "## " an h3. The second
    // level gets 16px above it to part it from the section before; the first level sits flush.
    case 'heading':
      return (
        <Typography
          component={block.level === 1 ? 'h2' : 'h3'}
          sx={{
            fontSize: block.level === 1 ? authType.headlineSmall : authType.titleMedium,
            fontWeight: 700,
            mt: block.level === 1 ? 0 : '16px',
            mb: '10px',
          }}
        >
          {block.text}
        </Typography>
      );
    // The browser's own list marker is off and a 6px box stands in for it, hidden from screen
    // readers. Items align to the top, so when the text wraps the dot stays beside its first line,
    // lowered by 11px; flexShrink 0 keeps it round next to long text.
    case 'bullets':
      return (
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0 }}>
          {block.items.map((item, i) => (
            <Box component="li" key={i} sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', mb: '10px' }}>
              <Box aria-hidden sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: dot, flexShrink: 0, mt: '11px' }} />
              <Paragraph text={item} />
            </Box>
          ))}
        </Box>
      );
    // Paragraph has no margin of its own, so the gap to the next block is set on this wrapper.
    case 'paragraph':
      return (
        <Box sx={{ mb: '12px' }}>
          <Paragraph text={block.text} />
        </Box>
      );
  }
}

/**
 * The document is parsed on render, and publicUri picks how the policy is identified: null puts
 * the version line at the top, anything else puts the address below a divider at the end, so the
 * two don't appear together.
 */
export function AuthPolicyReader({ policy }: { policy: AuthConsentPolicy }) {
  const scheme = colorSchemeOf(useTheme());
  // The bottom inset is added to the 24px padding, so the last line can be scrolled clear of it:
  // an inset of 34 gives 58px.
  const insets = useViewInsets();
  const publicUri = policy.publicUri;
  return (
    <AppPage title="حریم خصوصی">
      <Box
        data-testid="auth_policy_reader"
        sx={{
          maxWidth: 640,
          mx: 'auto',
          px: '24px',
          pt: '16px',
          pb: `${24 + insets.padding.bottom}px`,
          userSelect: 'text',
          WebkitUserSelect: 'text',
        }}
      >
        {publicUri === null ? <Typography sx={{ fontSize: rem(authType.bodyMedium), mb: '12px' }}>{`نسخه ${policy.version}`}</Typography> : null}
        {policyBlocks(policy.document).map((block, i) => (
          <Block key={i} block={block} dot={scheme.onSurfaceVariant} />
        ))}
        {publicUri !== null ? (
          <>
            <Divider sx={{ my: 2 }} />
            <Typography data-testid="auth_policy_public_url" dir="ltr" sx={{ fontSize: rem(authType.bodySmall), textAlign: 'left', wordBreak: 'break-all' }}>
              {publicUri}
            </Typography>
          </>
        ) : null}
      </Box>
    </AppPage>
  );
}

/**
 * The promise is the one push returns, so a caller that has nothing to do afterwards can drop it.
 */
export function openAuthPolicyReader(navigator: AppNavigator, policy: AuthConsentPolicy): Promise<unknown> {
  return navigator.push(<AuthPolicyReader policy={policy} />);
}

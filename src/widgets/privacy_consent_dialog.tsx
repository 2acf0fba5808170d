import Button from '@mui/material/Button';
import type { ComponentType } from 'react';
import { useNavigator, usePopScope } from '../router/navigator';
import { useIsLargeScreen } from '../theme/screen_size';
import { GlassCard } from './glass_card';
import { palette } from '../theme/palette';
import { useIsDark, pageColors } from '../theme/page_colors';

const ACCENT = palette.teal500;

export const LEGAL_DOCUMENTS = {
  agreement: { title: '用户协议', documentAsset: 'assets/legal/user_agreement_android.html' },
  privacy: { title: '隐私政策', documentAsset: 'assets/legal/privacy_android.html' },
} as const;

/** A legal document as the page that shows it takes it. */
export interface LegalDocument {
  readonly title: string;
  readonly documentAsset: string;
}

const INTRO = '我们非常重视你的个人信息和隐私安全，请认真阅读并理解';
const AND = '和';
const PURPOSE = '。Tavrelle致力于为你提供稳定的单词记录、复习和文本处理服务。';
const DATA_USE =
  '为了向你提供免注册使用、保持基础服务状态、基础资料刷新、记词数据管理、在线翻译、语音输入、提醒通知、导入导出等服务，我们会在你同意后处理 Android ID 经 MD5 生成的设备标识、设备名称、安装渠道、网络信息以及你主动提交或选择的内容。我们不会在你同意前读取 Android ID、安装渠道或生成并使用设备身份；你主动使用在线翻译时，我们会处理你提交的文本内容；使用语音、通知、文件导入导出等能力时，我们仅按对应场景申请权限或处理你主动选择的数据。';
const CLOSING = '你可以点击“同意并继续”开始使用我们的服务。';

/**
 * The consent dialog, shown modal on the start-up navigator; it closes with
 * true (agree) or false (refuse). Back and taps outside do nothing. The page that shows a
 * document is handed in: pages sit above the shared parts and are not imported by them.
 */
export function PrivacyConsentDialog({ legalPage }: { legalPage: ComponentType<LegalDocument> }) {
  const navigator = useNavigator();
  const large = useIsLargeScreen();
  const isDark = useIsDark();
  usePopScope(false);

  const text = pageColors(isDark).text;
  const secondary = isDark ? palette.greyTeal400 : palette.grey700;
  const maxWidth = large ? 640 : 560;

  const open = (doc: LegalDocument) => {
    void navigator.pushPage(legalPage, { title: doc.title, documentAsset: doc.documentAsset });
  };
  const link = (doc: LegalDocument) => (
    <button
      type="button"
      onClick={() => open(doc)}
      style={{ all: 'unset', color: ACCENT, cursor: 'pointer', fontWeight: 600 }}
    >
      《{doc.title}》
    </button>
  );

  return (
    <div style={{ width: `min(${maxWidth}px, calc(100vw - 48px))`, boxSizing: 'border-box' }}>
      <GlassCard padding="24px 20px 12px" borderRadius={24} isDark={isDark}>
        <h2
          id="privacy-consent-title"
          style={{ margin: '0 0 16px', textAlign: 'center', fontSize: 19, fontWeight: 800, color: text }}
        >
          欢迎使用Tavrelle
        </h2>
        <div
          data-testid="privacy-consent-text"
          style={{ height: 'min(260px, 40vh)', overflowY: 'auto', overscrollBehavior: 'contain', paddingRight: 4 }}
        >
          <p style={{ margin: 0, textAlign: 'start', fontSize: 14, lineHeight: 1.7, color: secondary }}>
            {INTRO}
            {link(LEGAL_DOCUMENTS.agreement)}
            {AND}
            {link(LEGAL_DOCUMENTS.privacy)}
            {PURPOSE}
            {DATA_USE}
            {CLOSING}
          </p>
        </div>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={() => navigator.pop(true)}
          sx={{
            mt: 2.5,
            height: 46,
            borderRadius: 23,
            bgcolor: ACCENT,
            color: palette.white,
            fontSize: 16,
            fontWeight: 700,
            '&:hover': { bgcolor: palette.teal700 },
          }}
        >
          同意并继续
        </Button>
        <Button
          fullWidth
          variant="text"
          onClick={() => navigator.pop(false)}
          sx={{ mt: 0.5, color: secondary, fontSize: 14 }}
        >
          不同意
        </Button>
      </GlassCard>
    </div>
  );
}

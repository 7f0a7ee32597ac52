// tabs/mine holds the pages of the "我的" tab: about and privacy policy.
import BookIcon from '@mui/icons-material/Book';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CodeIcon from '@mui/icons-material/Code';
import DescriptionIcon from '@mui/icons-material/Description';
import GavelIcon from '@mui/icons-material/Gavel';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FormatQuoteIcon from '@mui/icons-material/FormatQuote';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import SearchIcon from '@mui/icons-material/Search';
import SettingsSuggestIcon from '@mui/icons-material/SettingsSuggest';
import StarIcon from '@mui/icons-material/Star';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase, Card, CardContent, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useAppInfo } from '../../../hooks/use-app-info';
import type { AppInfo } from '../../../utils/app-info';
import { copyTextToClipboard } from '../../../utils/system-utils';
import { useMounted } from '../../../hooks/use-mounted';
import { AppLogo } from '../../../widget/AppLogo';
import { InfoPage } from '../../../widget/InfoPage';
import { OcrServiceStatus } from './OcrServiceStatus';
import { OpenSourceNotices } from './OpenSourceNotices';

/**
 * Rows of the 主要功能 card, drawn in this order. The title doubles as the React key, so two entries
 * must not share one. The icon is held as a component, not an element, so that the list can set
 * its colour when it draws it.
 */
const features: { icon: SvgIconComponent; title: string; description: string }[] = [
  { icon: FormatQuoteIcon, title: '书摘记录', description: '快速记录精彩段落和个人感悟' },
  { icon: BookIcon, title: '书籍管理', description: '整理您的阅读书单和读书进度' },
  { icon: FavoriteIcon, title: '收藏功能', description: '标记喜爱的书摘，方便随时查看' },
  { icon: LocalOfferIcon, title: '标签分类', description: '用标签整理书摘，快速定位内容' },
  { icon: SearchIcon, title: '智能搜索', description: '全文搜索，快速找到想要的内容' },
  { icon: CalendarMonthIcon, title: '时光轴', description: '按时间浏览您的阅读足迹' },
];

// Where the outside services are switched on: the page can't set them, since their keys stay with the server.
const services: { title: string; configured: (info: AppInfo) => boolean; how: string }[] = [
  {
    title: '在线搜索书籍',
    // Called only once the app info is there: while it is null the row shows the title and colon
    // with nothing after them, so a service isn't called 尚未配置 before the answer is known. The
    // result is a plain yes or no, which keeps the key itself off the page.
    configured: (info) => info.isbnConfigured,
    how: '在数据文件夹的 settings.json 中填写 isbnAppCode（或设置环境变量 QUILLORY_ISBN_APP_CODE），然后重新启动 Quillory。',
  },
  {
    title: '阿里云盘备份',
    // One flag stands for the whole service, although the hint below names two settings. The hint
    // is shown in both states, so it must also read well once the service is set up.
    configured: (info) => info.aliyunConfigured,
    how: '在数据文件夹的 settings.json 中填写 aliyunClientId 和 aliyunClientSecret（或设置环境变量 QUILLORY_ALIYUN_CLIENT_ID、QUILLORY_ALIYUN_CLIENT_SECRET），然后重新启动 Quillory。',
  },
  {
    title: '百度网盘备份',
    // The names in the hint are typed by the user into settings.json or the environment, so they
    // have to match what the server reads. A renamed setting needs its hint changed here too, as
    // nothing ties the two together in code.
    configured: (info) => info.baiduConfigured,
    how: '在数据文件夹的 settings.json 中填写 baiduClientId 和 baiduAppId（或设置环境变量 QUILLORY_BAIDU_CLIENT_ID、QUILLORY_BAIDU_APP_ID），然后重新启动 Quillory。',
  },
  {
    title: '账户服务',
    // Same pattern as the entries above. A further service needs just another entry with a title
    // of its own, since the card maps over the array and uses the title as the key.
    configured: (info) => info.accountConfigured,
    how: '在数据文件夹的 settings.json 中填写 bmobAppId 和 bmobRestKey（或设置环境变量 QUILLORY_BMOB_APP_ID、QUILLORY_BMOB_REST_KEY），然后重新启动 Quillory。',
  },
];

/** "应用简介": what the app is for, how to reach its maker, and which outside services are set up. */
export function AboutScreen() {
  // Null until the app info is available. The page draws without waiting for it, and the parts
  // that depend on it fill in on a later render.
  const info = useAppInfo();
  // Handed to the clipboard helper along with the text, because copying finishes asynchronously
  // and the page may have been left by then.
  const mounted = useMounted();
  // Built on each render so that the values follow the app info. Before it arrives the three
  // labels are already shown with empty values, which keeps the rows in place when the text
  // appears. The labels are fixed and distinct, so they serve as keys.
  const contacts = [
    { label: '开发者', value: info?.makerName ?? '' },
    { label: '客服邮箱', value: info?.supportEmail ?? '' },
    { label: 'QQ交流群', value: info?.chatGroup ?? '' },
  ];

  // The banner comes first, then one card per topic. The OCR status sits above the mapped services
  // in the same card because it is a component of its own and doesn't fit the title, flag and hint
  // shape of the others.
  return (
    <InfoPage title="应用简介">
      <Box
        sx={{
          borderRadius: 4,
          py: 4,
          px: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          color: '#fff',
          // A function, so the gradient is computed from the current theme and changes with it.
          // The two colours are made partly transparent, 0.8 at the top left and 0.6 at the bottom
          // right, and let the page behind show through.
          background: (t) =>
            `linear-gradient(135deg, ${alpha(t.palette.m3.primary, 0.8)}, ${alpha(t.palette.m3.secondary, 0.6)})`,
        }}
      >
        <Box
          sx={{
            width: 88,
            height: 88,
            borderRadius: '50%',
            bgcolor: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppLogo size={60} />
        </Box>
        <Typography sx={{ mt: 2, fontSize: 24, fontWeight: 700 }}>Quillory</Typography>
        <Typography sx={{ mt: 0.5, fontSize: 15, opacity: 0.9 }}>享受美好的阅读时光</Typography>
      </Box>

      <SectionCard icon={DescriptionIcon} title="应用简介">
        <Typography sx={{ lineHeight: 1.6 }}>
          Quillory是一款专为阅读爱好者设计的书摘管理应用。它帮助您记录阅读过程中的精彩片段、深刻思考和珍贵感悟，让每一次阅读都留下美好的痕迹。
        </Typography>
        <Typography sx={{ lineHeight: 1.6, mt: 1.5 }}>
          无论是经典名著中的哲理箴言，还是现代小说里的动人描写，Quillory都能完美地为您保存这些珍贵的文字片段，让您随时回味阅读的美好时光。
        </Typography>
      </SectionCard>

      <SectionCard icon={StarIcon} title="主要功能">
        <Stack spacing={2}>
          {features.map(({ icon: Icon, title, description }) => (
            <Stack key={title} direction="row" spacing={2} sx={{ alignItems: 'center' }}>
              <Icon sx={{ color: 'primary.main' }} />
              <Box>
                <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {description}
                </Typography>
              </Box>
            </Stack>
          ))}
        </Stack>
      </SectionCard>

      <SectionCard icon={SettingsSuggestIcon} title="服务配置">
        <Stack spacing={1.5}>
          <OcrServiceStatus />
          {services.map(({ title, configured, how }) => (
            <Box key={title}>
              <Typography sx={{ fontWeight: 700 }}>
                {title}：{info === null ? '' : configured(info) ? '已配置' : '尚未配置'}
              </Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary', lineHeight: 1.5 }}>
                {how}
              </Typography>
            </Box>
          ))}
        </Stack>
      </SectionCard>

      <SectionCard icon={GavelIcon} title="开源许可">
        <OpenSourceNotices />
      </SectionCard>

      <SectionCard icon={CodeIcon} title="开发信息">
        <Box sx={{ mx: -1 }}>
          {contacts.map(({ label, value }) => (
            <ButtonBase
              key={label}
              onClick={() => void copyTextToClipboard(value, mounted)}
              sx={{
                width: '100%',
                justifyContent: 'flex-start',
                textAlign: 'left',
                px: 1,
                py: 1,
                borderRadius: 1,
              }}
            >
              <Typography sx={{ width: 80, flexShrink: 0, color: 'text.secondary' }}>{label}</Typography>
              <Typography sx={{ wordBreak: 'break-all' }}>{value}</Typography>
            </ButtonBase>
          ))}
        </Box>
        <Typography variant="body2" sx={{ mt: 1.5, color: 'text.secondary', lineHeight: 1.5 }}>
          感谢您使用Quillory！如果您有任何建议或问题，欢迎通过应用商店评论或其他方式联系我们。
        </Typography>
      </SectionCard>
    </InfoPage>
  );
}

/**
 * Common frame of the page's topic cards: a heading row with an icon, then whatever the caller
 * nests inside. As a function declaration it is hoisted, so the screen above can use it. The
 * padding is repeated under last-child because MUI gives the last CardContent of a card a larger
 * bottom padding, which would otherwise win and make the card uneven.
 */
function SectionCard({
  icon: Icon,
  title,
  children,
}: {
  /**
   * A component rather than an element, so the card applies the primary colour itself and callers
   * pass just the icon.
   */
  icon: SvgIconComponent;
  title: string;
  /**
   * Drawn directly under the heading row without a wrapper, so spacing between several children is
   * up to the caller.
   */
  children: ReactNode;
}) {
  return (
    <Card>
      <CardContent sx={{ p: 2.5, '&:last-child': { pb: 2.5 } }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 2 }}>
          <Icon sx={{ color: 'primary.main' }} />
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            {title}
          </Typography>
        </Stack>
        {children}
      </CardContent>
    </Card>
  );
}

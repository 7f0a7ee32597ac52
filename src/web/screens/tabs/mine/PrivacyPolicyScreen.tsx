/*
 * Renders the policy as one card: the two dates, an introduction, and a titled block of bullets
 * per section. The sections are constant text except for the last, whose contact details come from
 * the app info and are filled in during rendering.
 */
import { Card, CardContent, Divider, Typography } from '@mui/material';
import { useAppInfo } from '../../../hooks/use-app-info';
import { InfoPage } from '../../../widget/InfoPage';

/**
 * Headings serve as React keys, so they must differ from each other and from the contact heading
 * added below. The lines carry no bullet of their own, because rendering puts one before each.
 */
const sections: { heading: string; lines: string[] }[] = [
  {
    heading: '📱 数据收集与使用',
    lines: [
      '注册和登录账号时，我们需要您提供电子邮箱地址；仅当您为账号绑定手机号时，才会使用您的手机号码。',
      '您记录的书籍、书摘和笔记仅保存在您的设备上，不会上传到我们的服务器。',
      '本应用不会访问您的通讯录、位置信息或其他敏感权限。',
    ],
  },
  {
    heading: '🔒 数据安全与隐私',
    lines: [
      '我们不会与任何第三方分享您的个人信息。',
      '您的数据不会被用于广告或其他商业用途。',
      '我们不会追踪您的使用行为或个人偏好。',
      '卸载本应用即会删除它在设备上保存的全部数据。',
    ],
  },
  {
    heading: '📋 权限说明',
    lines: ['存储权限：用于备份和恢复您的书摘数据。', '相机权限：用于拍摄纸质书页并识别其中的文字。'],
  },
  {
    heading: '⚖️ 您的权利',
    lines: [
      '您有权了解我们如何处理您的数据。',
      '您可以随时撤回同意并卸载本应用。',
      '您可以随时导出您的书摘数据。',
      '如对隐私保护有任何疑问，欢迎随时联系我们。',
    ],
  },
];

/** "隐私政策": the policy the first-run consent refers to. */
export function PrivacyPolicyScreen() {
  // May still be null on the first render, hence the optional chaining below.
  const info = useAppInfo();
  // Built inside the component because it depends on the app info. Until that arrives the labels
  // stand with nothing after them, so the policy itself can be read without waiting.
  const contact = {
    heading: '🏢 联系我们',
    lines: [`开发者：${info?.makerName ?? ''}`, `客服邮箱：${info?.supportEmail ?? ''}`],
  };

  // Each section's lines are joined with newlines into one text block, and "pre-line" is what
  // makes those newlines break on screen. Without it the bullets would run together in one
  // paragraph.
  return (
    <InfoPage title="隐私政策">
      <Card>
        <CardContent sx={{ p: 2.5, '&:last-child': { pb: 3 } }}>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            生效时间：2025-09-06
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
            更新时间：2025-09-06
          </Typography>
          <Divider sx={{ my: 2 }} />
          <Typography sx={{ lineHeight: 1.7 }}>
            我们非常重视您的隐私保护。在使用本应用之前，请仔细阅读以下隐私政策：
          </Typography>
          {[...sections, contact].map(({ heading, lines }) => (
            <section key={heading}>
              <Typography
                component="h2"
                sx={{ mt: 3, mb: 1, fontSize: 17, fontWeight: 700, color: 'primary.main' }}
              >
                {heading}
              </Typography>
              <Typography sx={{ lineHeight: 1.7, whiteSpace: 'pre-line' }}>
                {lines.map((line) => `• ${line}`).join('\n')}
              </Typography>
            </section>
          ))}
        </CardContent>
      </Card>
    </InfoPage>
  );
}

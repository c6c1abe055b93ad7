// The reasons a report (2020) may give: the app offers these texts and the service takes no other.
export const REPORT_REASONS = ['色情低俗', '违法违规', '骚扰谩骂', '垃圾广告', '其他'] as const;

export type ReportReason = (typeof REPORT_REASONS)[number];

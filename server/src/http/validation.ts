/**
 * Turns a schema validator's issue into the Chinese sentence a requester reads.
 * `validationMessage` picks the wording by the violated keyword, and `labelOf` finds the member at
 * fault and looks up its label here. A name without an entry falls back to the generic 参数, so a
 * new request member needs a label here to be named in its messages.
 */
const LABELS: Record<string, string> = {
  username: '用户名',
  password: '密码',
  mobile: '手机号',
  smsCode: '验证码',
  clientId: '设备标识',
  name: '姓名',
  cardNumber: '身份证号',
  districtId: '地区',
  avatar: '头像',
  pageSize: '每页条数',
  pageNo: '页码',
  tagCode: '栏目',
  keywords: '搜索词',
  infoId: '信息编号',
  targetId: '对象编号',
  targetClass: '对象类型',
  partyId: '人员编号',
  type: '类型',
  content: '内容',
  audio: '语音',
  seconds: '语音时长',
  messageId: '信息编号',
  image: '图片',
  pictures: '图片',
  subject: '标题',
  anonymous: '匿名',
  open: '公开',
  moments: '动态',
  id: '编号',
  applicationId: '申请编号',
  reportId: '举报编号',
  reason: '理由',
  reply: '答复',
  status: '状态',
  handlerId: '办理人',
  audience: '收信人',
  message: '内容',
  commentId: '评论编号',
  newPassword: '新密码',
  partyIds: '人员',
  days: '值班日',
  day: '星期',
  jobs: '职务',
  phoneNumber: '电话',
  points: '积分',
  picture: '头像',
  keyword: '搜索词',
};

export interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function labelOf(issue: ValidationIssue): string {
  const missing =
    issue.keyword === 'required'
      ? issue.params['missingProperty']
      : issue.keyword === 'discriminator'
        ? issue.params['tag']
        : undefined;
  // A missing member isn't in the path, which stops at the object that lacks it, hence `params`
  // first. Otherwise the last segment that isn't an array index counts: `/pictures/3` gives
  // `pictures`, so 图片.
  const name =
    typeof missing === 'string'
      ? missing
      : (issue.instancePath
          .split('/')
          .filter((part) => part !== '' && !/^\d+$/.test(part))
          .pop() ?? '');
  return LABELS[name] ?? '参数';
}

/** A Chinese sentence for the first schema violation of a request. */
export function validationMessage(issue: ValidationIssue | undefined): string {
  if (issue === undefined) return '请求参数不正确';
  const label = labelOf(issue);
  const limit = issue.params['limit'];
  switch (issue.keyword) {
    case 'required':
      return `缺少${label}`;
    case 'minLength':
      // With a minimum of 1 only the empty string fails, so the message says that instead of a
      // count.
      return limit === 1 ? `${label}不能为空` : `${label}至少${String(limit)}个字符`;
    case 'maxLength':
      return `${label}不能超过${String(limit)}个字符`;
    case 'maxItems':
      return `${label}最多${String(limit)}个`;
    case 'pattern':
      return `${label}格式不正确`;
    case 'enum':
      return `${label}取值无效`;
    // The member telling the forms apart is missing, or names none of them.
    case 'discriminator':
      return issue.params['error'] === 'mapping' ? `${label}取值无效` : `缺少${label}`;
    case 'minimum':
    case 'maximum':
      return `${label}超出范围`;
    case 'type':
      // An empty path means the whole input has the wrong type, so there is no member to name.
      return issue.instancePath === '' ? '请求内容格式不正确' : `${label}格式不正确`;
    default:
      return `${label}不正确`;
  }
}

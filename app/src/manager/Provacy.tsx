/*
 * Shows a fixed policy text as one scrolling column. The text is an exported array of blocks, and
 * the component maps each block to its own text element, with widths taken from the current window
 * size.
 */
import React from 'react';
import { Platform, ScrollView, StyleSheet, Text } from 'react-native';
import { useSizedStyles, type LayoutSize } from '../common/platform/windowSize';
import { palette } from '../common/theme';

/**
 * Headings and paragraphs share one text style, so this prefix is the only thing that sets a
 * paragraph apart from a heading on screen. A new paragraph needs it too.
 */
const INDENT = '    ';

/** Headings and paragraphs in reading order; paragraphs begin with an indent. */
export const POLICY: readonly string[] = [
  '1.适用范围',
  INDENT +
    '当您使用Kestrun云桌面客户端时，服务会自动接收并记录必要的使用信息，包括您所连接的服务器地址、登录的用户名、登录与退出的时间、所打开的桌面和应用的名称，以及客户端的版本和设备型号。这些信息用于建立和维持您与云桌面之间的会话。',
  '2.个人信息的使用',
  INDENT +
    '2.1 我们仅在为您提供云桌面服务所必需的范围内使用您的个人信息，例如核实您的身份、向您绑定的手机号发送短信验证码、保持会话有效以及排查连接故障。',
  INDENT +
    '2.2 未经您的同意，我们不会将您的个人信息用于本政策所述以外的目的，也不会将其出售或提供给任何第三方，法律法规另有规定的除外。',
  INDENT +
    '2.3 您所在单位作为云桌面服务器的管理者，可以在其服务器上查看与您账户有关的登录和使用记录，用于其内部的安全审计和资源管理。',
  '3.信息的存储和交换',
  INDENT +
    '您的用户名、服务器地址、会话标识和已保存的账户列表保存在本设备受保护的应用存储中，只有本应用可以读取；您的密码和会话标识保存在系统的安全存储中。客户端只与您所设置的服务器交换信息，不会把您的信息发送到其他地址。',
  '4.信息安全',
  INDENT +
    '我们采取合理的技术和管理措施保护您的信息，防止其遭到未经授权的访问、使用、修改或泄露，包括在支持的服务器上使用加密连接、会话在闲置一段时间后自动失效，以及在新设备或新服务器上登录时进行短信验证。请您妥善保管账户密码和手机，发现账户异常时及时联系您所在单位的管理员。',
  '5.知识产权',
  INDENT +
    '5.1 Kestrun云桌面客户端及其包含的软件、界面设计、图标、文字和其他内容的知识产权归Kestrun所有，受相关法律保护。',
  INDENT +
    '5.2 在遵守本政策及相关许可的前提下，您可以在自己的设备上安装和使用本客户端，但不得对其进行反向工程、反编译或反汇编。',
  INDENT +
    '5.3 未经书面许可，任何人不得复制、修改、传播或以其他方式商业使用本客户端的全部或部分内容。',
  INDENT +
    '5.4 您通过云桌面访问的桌面、应用和文件的权利归其各自的权利人所有，本客户端仅提供访问的通道。',
  INDENT + '5.5 本客户端中出现的其他公司的名称和标识，其权利归各自的所有者所有。',
  '6.本政策的变更',
  INDENT +
    '6.1 我们可能根据法律法规的变化或服务的调整适时修订本政策，修订后的政策将在客户端的此页面公布。',
  INDENT +
    '6.2 修订后的政策自公布之日起生效；如您在政策修订后继续使用本客户端，即表示您同意修订后的政策。',
];

/** The privacy policy as a scrolling text. */
export default function Provacy() {
  const styles = useSizedStyles(stylesFor);
  // The array is constant and never reordered, so the index is a stable key for each block.
  return (
    // text alone: in the browser the area itself takes the focus, so arrow keys scroll it
    <ScrollView style={styles.area} focusable={Platform.OS === 'web'}>
      {POLICY.map((block, index) => (
        <Text key={index} style={styles.block}>
          {block}
        </Text>
      ))}
    </ScrollView>
  );
}

/**
 * The block takes 0.8 of the width after a left margin of 0.1, which leaves 0.1 on the right: at
 * 400 wide, 320 of text between margins of 40.
 */
const stylesFor = ({ width: W }: LayoutSize) =>
  StyleSheet.create({
    area: { width: W, marginTop: 10, marginBottom: 30 },
    block: { width: 0.8 * W, marginLeft: 0.1 * W, lineHeight: 27, color: palette.policyText },
  });

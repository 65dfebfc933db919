package com.tencent.mm.opensdk.modelmsg;

import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;

public final class SendAuth {
  public static class Req extends BaseReq {
    public String scope;
    public String state;

    public Req() {}

    @Override
    public int getType() { throw new RuntimeException("Stub!"); }

    @Override
    public boolean checkArgs() { throw new RuntimeException("Stub!"); }
  }

  public static class Resp extends BaseResp {
    public String code;
    public String state;
    public String url;
    public String lang;
    public String country;

    public Resp() {}

    @Override
    public int getType() { throw new RuntimeException("Stub!"); }

    @Override
    public boolean checkArgs() { throw new RuntimeException("Stub!"); }
  }
}

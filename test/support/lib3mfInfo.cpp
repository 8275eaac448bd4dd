// Reads a 3MF file with lib3mf (Debian lib3mf-dev), the 3MF Consortium's own library, and prints
// what it found as JSON: meshes with their counts and extents, components objects, build items,
// base material colours, textures and the reader's warnings. Exit 1 when the file is refused.
#include <Model/COM/NMR_DLLInterfaces.h>
#include <cfloat>
#include <cstdio>
#include <string>
#include <vector>

using namespace NMR;

static std::string lastError(PLib3MFBase *instance) {
  DWORD code = 0;
  LPCSTR message = nullptr;
  lib3mf_getlasterror(instance, &code, &message);
  return std::to_string(code) + (message ? std::string(" ") + message : "");
}

static std::string quoted(const std::string &s) {
  std::string out = "\"";
  for (char c : s) {
    if (c == '"' || c == '\\') out += '\\';
    if (static_cast<unsigned char>(c) < 0x20) continue;
    out += c;
  }
  return out + "\"";
}

/** Every resource an iterator yields, in order. */
static std::vector<PLib3MFModelResource *> collect(PLib3MFModelResourceIterator *it) {
  std::vector<PLib3MFModelResource *> out;
  BOOL next = false;
  while (lib3mf_resourceiterator_movenext(it, &next) == 0 && next) {
    PLib3MFModelResource *r = nullptr;
    if (lib3mf_resourceiterator_getcurrent(it, &r) == 0) out.push_back(r);
  }
  return out;
}

static std::string objectName(PLib3MFModelObjectResource *object) {
  ULONG needed = 0;
  lib3mf_object_getnameutf8(object, nullptr, 0, &needed);
  std::string name(needed + 1, '\0');
  lib3mf_object_getnameutf8(object, &name[0], needed + 1, &needed);
  name.resize(needed);
  return name;
}

int main(int argc, char **argv) {
  if (argc != 2) {
    std::fprintf(stderr, "usage: lib3mf-info file.3mf\n");
    return 2;
  }
  PLib3MFModel *model = nullptr;
  if (lib3mf_createmodel(&model) != 0) return 3;
  PLib3MFModelReader *reader = nullptr;
  if (lib3mf_model_queryreader(model, "3mf", &reader) != 0) return 3;
  if (lib3mf_reader_readfromfileutf8(reader, argv[1]) != 0) {
    std::printf("{\"ok\":false,\"error\":%s}\n", quoted(lastError(reader)).c_str());
    return 1;
  }

  std::string json = "{\"ok\":true,\"warnings\":[";
  DWORD warnings = 0;
  lib3mf_reader_getwarningcount(reader, &warnings);
  for (DWORD i = 0; i < warnings; i++) {
    DWORD code = 0;
    ULONG needed = 0;
    std::vector<wchar_t> text(512);
    lib3mf_reader_getwarning(reader, i, &code, text.data(), static_cast<ULONG>(text.size()), &needed);
    json += (i ? "," : "") + std::to_string(code);
  }

  json += "],\"meshes\":[";
  PLib3MFModelResourceIterator *meshes = nullptr;
  lib3mf_model_getmeshobjects(model, &meshes);
  bool first = true;
  for (PLib3MFModelResource *mesh : collect(meshes)) {
    DWORD id = 0, vertices = 0, triangles = 0;
    lib3mf_resource_getresourceid(mesh, &id);
    lib3mf_meshobject_getvertexcount(mesh, &vertices);
    lib3mf_meshobject_gettrianglecount(mesh, &triangles);
    float lo[3] = {FLT_MAX, FLT_MAX, FLT_MAX}, hi[3] = {-FLT_MAX, -FLT_MAX, -FLT_MAX};
    for (DWORD v = 0; v < vertices; v++) {
      MODELMESHVERTEX p;
      lib3mf_meshobject_getvertex(mesh, v, &p);
      for (int a = 0; a < 3; a++) {
        if (p.m_fPosition[a] < lo[a]) lo[a] = p.m_fPosition[a];
        if (p.m_fPosition[a] > hi[a]) hi[a] = p.m_fPosition[a];
      }
    }
    char box[200];
    std::snprintf(box, sizeof box, "[%g,%g,%g],\"max\":[%g,%g,%g]", lo[0], lo[1], lo[2], hi[0], hi[1], hi[2]);
    json += std::string(first ? "" : ",") + "{\"id\":" + std::to_string(id) + ",\"name\":" + quoted(objectName(mesh)) +
      ",\"vertices\":" + std::to_string(vertices) + ",\"triangles\":" + std::to_string(triangles) + ",\"min\":" + box + "}";
    first = false;
  }

  json += "],\"components\":[";
  PLib3MFModelResourceIterator *groups = nullptr;
  lib3mf_model_getcomponentsobjects(model, &groups);
  first = true;
  for (PLib3MFModelResource *group : collect(groups)) {
    DWORD count = 0;
    lib3mf_componentsobject_getcomponentcount(group, &count);
    json += std::string(first ? "" : ",") + std::to_string(count);
    first = false;
  }

  json += "],\"buildItems\":[";
  PLib3MFModelBuildItemIterator *items = nullptr;
  lib3mf_model_getbuilditems(model, &items);
  BOOL next = false;
  first = true;
  while (lib3mf_builditemiterator_movenext(items, &next) == 0 && next) {
    PLib3MFModelBuildItem *item = nullptr;
    lib3mf_builditemiterator_getcurrent(items, &item);
    DWORD id = 0;
    lib3mf_builditem_getobjectresourceid(item, &id);
    MODELTRANSFORM t;
    lib3mf_builditem_getobjecttransform(item, &t);
    char text[400];
    std::snprintf(text, sizeof text, "{\"object\":%u,\"transform\":[%g,%g,%g,%g,%g,%g,%g,%g,%g,%g,%g,%g]}", id,
      t.m_fFields[0][0], t.m_fFields[0][1], t.m_fFields[0][2], t.m_fFields[0][3],
      t.m_fFields[1][0], t.m_fFields[1][1], t.m_fFields[1][2], t.m_fFields[1][3],
      t.m_fFields[2][0], t.m_fFields[2][1], t.m_fFields[2][2], t.m_fFields[2][3]);
    json += std::string(first ? "" : ",") + text;
    first = false;
  }

  json += "],\"baseMaterials\":[";
  PLib3MFModelResourceIterator *materials = nullptr;
  lib3mf_model_getbasematerials(model, &materials);
  first = true;
  for (PLib3MFModelResource *group : collect(materials)) {
    DWORD count = 0;
    lib3mf_basematerial_getcount(group, &count);
    json += std::string(first ? "" : ",") + "[";
    for (DWORD i = 0; i < count; i++) {
      BYTE r, g, b, a;
      lib3mf_basematerial_getdisplaycolor(group, i, &r, &g, &b, &a);
      char colour[16];
      std::snprintf(colour, sizeof colour, "#%02X%02X%02X%02X", r, g, b, a);
      json += std::string(i ? "," : "") + quoted(colour);
    }
    json += "]";
    first = false;
  }

  PLib3MFModelResourceIterator *textures = nullptr;
  lib3mf_model_get2dtextures(model, &textures);
  json += "],\"textures\":" + std::to_string(collect(textures).size()) + "}";
  std::printf("%s\n", json.c_str());
  return 0;
}
